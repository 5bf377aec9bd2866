/*
 * Draws a field that shows the caller's text and, while its own open flag is set, a list placed
 * over the page through a Portal. The chosen text is not kept here: it comes in as a prop and a
 * choice goes out through the callback, so the field changes only when the parent passes a new
 * value. The scrim, a chosen row, Escape and the back button all end in the same close function.
 */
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

import { useDialogFocus } from '../../framework/useDialogFocus';
import { useEscapeKey } from '../../framework/useEscapeKey';
import { colors, fontSizes, radii, shadows, spacing } from '../../theme';
import { DecorativeIcon } from '../../framework/DecorativeIcon';

/**
 * Used by both the row style and the list's height calculation. A row taller than this would make
 * even a short list scroll, because the list is sized from this number.
 */
const ROW_HEIGHT = 48;

/**
 * An outlined drop-down: the field shows the current text (the hint, in grey, while it is empty);
 * a press opens the entries over the screen, the way Android's dialog spinner does, with a check
 * at the entry the text is, if any; a choice or a tap outside closes them, as do Android's back
 * button and Escape. On the web the open list holds the keyboard focus, as a dialog does.
 */
export function Dropdown(props: {
  /**
   * Also lowercased and given an "s" for the spoken hints, so "Blood group" is read as "Opens the
   * list of blood groups".
   */
  label: string;
  value: string;
  /**
   * Each entry is its row's key, its text and the value given to onChoose, so the entries must be
   * distinct.
   */
  entries: readonly string[];
  onChoose: (entry: string) => void;
  hint?: string;
}) {
  const { label, value, entries, onChoose } = props;
  const hint = props.hint ?? '';
  const [open, setOpen] = useState(false);
  const window = useWindowDimensions();
  // Keeps one identity across renders, so the effect that depends on it does not remove and add
  // its back-button listener on each redraw.
  const close = useCallback(() => setOpen(false), []);
  useEscapeKey(open, close);
  const focusRef = useDialogFocus(open, { choices: true });
  useEffect(() => {
    if (!open) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      // True marks the press as handled, so the back button closes the list without also leaving
      // the screen.
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);
  // Leaves 24 on each side of a narrow window and stops at 360: a window 400 wide gives 352, one
  // 800 wide gives 360.
  const width = Math.min(window.width - 48, 360);
  // Fits the rows until the window limits them. In a window 700 high the limit is 604, so 12
  // entries (576) fit and 13 (624) scroll.
  const maxHeight = Math.min(entries.length * ROW_HEIGHT, window.height - 96);

  return (
    <>
      <Pressable
        style={styles.field}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={value === '' ? label : `${label}, ${value}`}
        accessibilityHint={`Opens the list of ${label.toLowerCase()}s`}
        accessibilityState={{ expanded: open }}
      >
        <Text style={value === '' ? styles.hint : styles.value}>{value === '' ? hint : value}</Text>
        <DecorativeIcon name="menu-down" size={24} color={colors.black} />
      </Pressable>
      {!open ? null : (
        <Portal>
          <View style={styles.centre} role="dialog" aria-modal aria-label={label}>
            <Pressable
              style={[StyleSheet.absoluteFill, styles.scrim]}
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel={`Close the list of ${label.toLowerCase()}s`}
            />
            <View
              ref={focusRef}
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
                      // The close is queued before the parent's handler runs, so the list goes
                      // away even if that handler throws.
                      close();
                      onChoose(entry);
                    }}
                  >
                    <Text style={styles.rowText}>{entry}</Text>
                    {entry === value && (
                      <DecorativeIcon
                        name="check"
                        size={20}
                        color={colors.black}
                        testID="dropdown-chosen"
                      />
                    )}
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
    borderRadius: radii.field,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
  },
  value: { fontSize: fontSizes.body, color: colors.black },
  hint: { fontSize: fontSizes.body, color: colors.grey },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  list: {
    backgroundColor: colors.white,
    borderRadius: radii.list,
    ...shadows.raised,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
  },
  pressed: { backgroundColor: colors.lightGrey },
  rowText: { fontSize: fontSizes.body, color: colors.black },
});
