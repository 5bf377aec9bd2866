/*
 * Draws the language choices as radio tiles, two to a row, above a Confirm button. A tap only
 * moves the selection held in component state. Confirm writes the selected code to storage and
 * then hands name and code to the callback from the `LanguageConfirm` context, which decides what
 * follows. Name and code are two separate states, so whatever sets one must set the other to the
 * same language.
 */
import { useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LanguageConfirm } from '../../framework/firstRun';
import { colors, fontSizes, fontWeights, radii, shadows, spacing } from '../../theme';
import { SharedPreferenceService } from '../../utils/SharedPreferenceService';
import { BlackButton } from '../shared/BlackButton';
import { ScreenShell } from '../shared/ScreenShell';
import { CheckMark } from './CheckMark';
import { languageChoices } from './languageChoices';

/**
 * Used between rows and between the tiles of a row, so the grid is spaced equally both ways.
 */
const GAP = spacing.md;

type Choice = (typeof languageChoices)[number];

// Twelve fixed tiles: plain rows are lighter to draw than a virtualised list.
function rowsOfTwo(items: readonly Choice[]): [Choice, ...Choice[]][] {
  // The tuple type promises at least one tile, which lets the grid take `row[0].code` as a row's
  // key without a check.
  const rows: [Choice, ...Choice[]][] = [];
  for (let i = 0; i < items.length; i += 2) {
    const first = items[i];
    // `slice` stops at the end of the list, so an odd count ends in a row of one: with five items,
    // i = 4 gives items[4] and an empty slice(5, 6).
    if (first !== undefined) rows.push([first, ...items.slice(i + 1, i + 2)]);
  }
  return rows;
}

export function LanguageSelectionScreen() {
  const languages = languageChoices;
  // The root that draws this screen says what a confirmed choice leads to (the language made
  // current, the login screen on top), and may hand over a choice made before it was here.
  const confirmation = useContext(LanguageConfirm);
  // The initialiser runs on the first render only; a later change of `initialChoice` does not move
  // the selection.
  const [selectedLanguageName, setSelectedLanguageName] = useState(
    () => confirmation.initialChoice?.name ?? 'English',
  );
  // The fallback must name the same language as 'English' above: the name marks the tile, but the
  // code is what gets stored.
  const [selectedLanguageCode, setSelectedLanguageCode] = useState(
    () => confirmation.initialChoice?.code ?? 'en',
  );

  async function confirm(): Promise<void> {
    // A failed store ends here: no language change, no login screen.
    await SharedPreferenceService.storeLanguageCode(selectedLanguageCode);
    // A rejection here ends in the same catch as a failed store, but by then the code is already
    // stored.
    await confirmation.confirmed({ name: selectedLanguageName, code: selectedLanguageCode });
  }

  return (
    <ScreenShell
      title="Choose Your Language"
      back={false}
      barStyle={styles.bar}
      titleStyle={styles.title}
      main="fill"
    >
      <Text style={styles.line}>Select your preferred language for the app</Text>
      <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent}>
        {rowsOfTwo(languages).map((row) => (
          <View key={row[0].code} style={styles.gridRow}>
            {row.map((item) => {
              // Compared by name, so two choices with the same name would both be marked.
              const selected = item.name === selectedLanguageName;
              return (
                <Pressable
                  key={item.code}
                  style={[styles.tile, selected && styles.selectedTile]}
                  accessibilityRole="radio"
                  aria-checked={selected}
                  accessibilityLabel={`${item.name} ${item.englishName}`}
                  onPress={() => {
                    // React batches the two setters within one press, so no render sees the name
                    // of one tile with the code of another.
                    setSelectedLanguageName(item.name);
                    setSelectedLanguageCode(item.code);
                  }}
                >
                  <Text style={styles.name}>{item.name}</Text>
                  <Text style={styles.englishName}>{item.englishName}</Text>
                  {selected && (
                    // The tile's checked state says it already.
                    <CheckMark size={20} color={colors.success} style={styles.check} />
                  )}
                </Pressable>
              );
            })}
          </View>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <BlackButton
          label="Confirm"
          onPress={() => {
            // The button does not wait for the promise, so a rejection must be caught here or it
            // goes unhandled. The selection is kept, and Confirm can be pressed again.
            confirm().catch((error: unknown) =>
              console.log('Storing the language failed: ' + String(error)),
            );
          }}
        />
      </View>
    </ScreenShell>
  );
}

/**
 * Each tile carries a border of 2 even when unselected, only transparent, so selecting one changes
 * a colour and shifts nothing. The tick is positioned absolutely for the same effect: the names
 * stay where they are.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.accent },
  title: { textAlign: 'center', fontWeight: fontWeights.bold },
  line: {
    textAlign: 'center',
    fontSize: fontSizes.body,
    marginVertical: spacing.sm,
    color: colors.black,
  },
  grid: { flex: 1 },
  gridContent: { padding: spacing.lg, gap: GAP },
  gridRow: { flexDirection: 'row', gap: GAP },
  tile: {
    flex: 1,
    aspectRatio: 2.5,
    backgroundColor: colors.white,
    borderRadius: radii.button,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
    ...shadows.tile,
  },
  selectedTile: { borderColor: colors.black },
  name: { fontSize: fontSizes.large, color: colors.black },
  englishName: { fontSize: fontSizes.caption, color: colors.grey },
  check: { position: 'absolute', right: 6, bottom: 6 },
  footer: { padding: spacing.lg },
});
