import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { toPage } from '../../framework/navigation';
import { ACCENT } from '../../theme';
import { SharedPreferenceService } from '../../utils/SharedPreferenceService';
import { shared } from '../styles';
import { _changeLanguage } from './changeLanguage';
import { languageChoices } from './languageChoices';

const GAP = 12;

type Choice = (typeof languageChoices)[number];

// Twelve fixed tiles: plain rows are lighter to draw than a virtualised list.
function rowsOfTwo(items: readonly Choice[]): [Choice, ...Choice[]][] {
  const rows: [Choice, ...Choice[]][] = [];
  for (let i = 0; i < items.length; i += 2) {
    const first = items[i];
    if (first !== undefined) rows.push([first, ...items.slice(i + 1, i + 2)]);
  }
  return rows;
}

export function LanguageSelectionScreen() {
  const languages = languageChoices;
  const [selectedLanguageName, setSelectedLanguageName] = useState('English');
  const [selectedLanguageCode, setSelectedLanguageCode] = useState('en');

  async function confirm(): Promise<void> {
    // A failed store ends here: no language change, no login screen.
    await SharedPreferenceService.storeLanguageCode(selectedLanguageCode);
    _changeLanguage(selectedLanguageCode);
    toPage('LoginScreen');
  }

  return (
    <View style={shared.page}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title="Choose Your Language" titleStyle={styles.title} />
      </Appbar.Header>
      <Text style={styles.line}>Select your preferred language for the app</Text>
      <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent}>
        {rowsOfTwo(languages).map((row) => (
          <View key={row[0].code} style={styles.gridRow}>
            {row.map((item) => {
              const selected = item.name === selectedLanguageName;
              return (
                <Pressable
                  key={item.code}
                  style={[styles.tile, selected && styles.selectedTile]}
                  accessibilityRole="radio"
                  aria-checked={selected}
                  accessibilityLabel={`${item.name} ${item.englishName}`}
                  onPress={() => {
                    setSelectedLanguageName(item.name);
                    setSelectedLanguageCode(item.code);
                  }}
                >
                  <Text style={styles.name}>{item.name}</Text>
                  <Text style={styles.englishName}>{item.englishName}</Text>
                  {selected && (
                    <MaterialCommunityIcons
                      name="check-circle"
                      size={20}
                      color="#2E7D32"
                      style={styles.check}
                    />
                  )}
                </Pressable>
              );
            })}
          </View>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <Button
          mode="contained"
          buttonColor="#000000"
          textColor={ACCENT}
          style={shared.blackButton}
          contentStyle={shared.blackButtonContent}
          labelStyle={shared.blackButtonLabel}
          accessibilityLabel="Confirm"
          onPress={() => {
            confirm().catch((error: unknown) =>
              console.log('Storing the language failed: ' + String(error)),
            );
          }}
        >
          Confirm
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: ACCENT },
  title: { textAlign: 'center', fontWeight: 'bold' },
  line: { textAlign: 'center', fontSize: 16, marginVertical: 8, color: '#000000' },
  grid: { flex: 1 },
  gridContent: { padding: 16, gap: GAP },
  gridRow: { flexDirection: 'row', gap: GAP },
  tile: {
    flex: 1,
    aspectRatio: 2.5,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  selectedTile: { borderColor: '#000000' },
  name: { fontSize: 18, color: '#000000' },
  englishName: { fontSize: 12, color: '#616161' },
  check: { position: 'absolute', right: 6, bottom: 6 },
  footer: { padding: 16 },
});
