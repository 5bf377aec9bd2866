import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useState } from 'react';
import {
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { useEscapeKey } from '../../framework/useEscapeKey';
import { colors } from '../../theme';

const ROW_HEIGHT = 48;

/**
 * An outlined drop-down: the field shows the current text; a press opens the entries over the
 * screen, the way Android's dialog spinner does; a choice or a tap outside closes them, as do
 * Android's back button and Escape.
 */
export function Dropdown(props: {
  label: string;
  value: string;
  entries: readonly string[];
  onChoose: (entry: string) => void;
}) {
  const { label, value, entries, onChoose } = props;
  const [open, setOpen] = useState(false);
  const window = useWindowDimensions();
  const close = useCallback(() => setOpen(false), []);
  useEscapeKey(open, close);
  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);
  const width = Math.min(window.width - 48, 360);
  const maxHeight = Math.min(entries.length * ROW_HEIGHT, window.height - 96);

  return (
    <>
      <Pressable
        style={styles.field}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${value}`}
        accessibilityHint={`Opens the list of ${label.toLowerCase()}s`}
        accessibilityState={{ expanded: open }}
      >
        <Text style={styles.value}>{value}</Text>
        <MaterialCommunityIcons
          name="menu-down"
          size={24}
          color={colors.black}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      </Pressable>
      {!open ? null : (
        <Portal>
          <View style={styles.centre}>
            <Pressable
              style={[StyleSheet.absoluteFill, styles.scrim]}
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel={`Close the list of ${label.toLowerCase()}s`}
            />
            <View
              style={[styles.list, { width, maxHeight }]}
              accessibilityRole="menu"
              accessibilityLabel={label}
            >
              <ScrollView>
                {entries.map((entry) => (
                  <Pressable
                    key={entry}
                    style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                    accessibilityRole="menuitem"
                    accessibilityLabel={entry}
                    onPress={() => {
                      close();
                      onChoose(entry);
                    }}
                  >
                    <Text style={styles.rowText}>{entry}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          </View>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 52,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 10,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
  },
  value: { fontSize: 16, color: colors.black },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  list: {
    backgroundColor: colors.white,
    borderRadius: 4,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: colors.lightGrey },
  rowText: { fontSize: 16, color: colors.black },
});
