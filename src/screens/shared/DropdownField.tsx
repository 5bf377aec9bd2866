import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu, TouchableRipple, useTheme } from 'react-native-paper';

import { useEscapeKey } from '../../framework/useEscapeKey';
import { colors } from '../../theme';

export interface DropdownFieldProps {
  /** The field's name; also its hint while the content is empty. */
  readonly label: string;
  readonly items: readonly string[];
  /** The content: shown as it is, and marked in the list only when it is one of the items. */
  readonly value: string;
  readonly onChange: (item: string) => void;
}

/**
 * An outlined field that opens a list of items to pick one from. It always shows the content
 * that a save would keep: the hint while empty, an unlisted value as it is.
 */
export function DropdownField({ label, items, value, onChange }: DropdownFieldProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  // The toolkit's menu moves the focus to its anchor whenever it is hidden, also right after it
  // is first drawn; so it wraps the field only from the first opening on.
  const [opened, setOpened] = useState(false);
  const [focused, setFocused] = useState(false);
  const [width, setWidth] = useState(0);
  const empty = value === '';
  // On the web, the browser's back button closes the open list first, as Android's back does.
  useEscapeKey(open, () => setOpen(false));
  const fieldView = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={empty ? label : `${label}: ${value}`}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      onPress={() => {
        setOpened(true);
        setOpen(true);
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[
        styles.field,
        { borderColor: theme.colors.outline },
        (focused || open) && styles.fieldActive,
      ]}
    >
      <Text style={[styles.text, empty && styles.hint]} numberOfLines={1}>
        {empty ? label : value}
      </Text>
      <MaterialCommunityIcons
        name={open ? 'menu-up' : 'menu-down'}
        size={24}
        color={colors.grey}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </Pressable>
  );
  if (!opened) return fieldView;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={fieldView}
      anchorPosition="bottom"
      contentStyle={[styles.list, { width }]}
    >
      <View accessibilityRole="radiogroup" accessibilityLabel={label}>
        {items.map((item) => {
          const selected = item === value;
          return (
            <TouchableRipple
              key={item}
              accessibilityRole="radio"
              accessibilityLabel={item}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => {
                onChange(item);
                setOpen(false);
              }}
              style={[
                styles.item,
                selected && { backgroundColor: theme.colors.secondaryContainer },
              ]}
            >
              <View style={styles.itemRow}>
                <Text style={styles.itemText}>{item}</Text>
                {selected && (
                  <MaterialCommunityIcons
                    name="check"
                    size={20}
                    color={colors.black}
                    aria-hidden
                    accessibilityElementsHidden
                    importantForAccessibility="no"
                  />
                )}
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 14,
    paddingRight: 8,
    borderWidth: 1,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
  fieldActive: { borderColor: colors.accent, borderWidth: 2, paddingLeft: 13, paddingRight: 7 },
  text: { flex: 1, fontSize: 16, color: colors.black },
  hint: { color: colors.grey },
  list: { backgroundColor: colors.white, paddingVertical: 4 },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  itemRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  itemText: { fontSize: 16, color: colors.black },
});
