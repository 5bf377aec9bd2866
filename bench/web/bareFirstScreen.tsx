// The yardstick for the app's first screen on the web: the same screen (an app bar over the
// twelve language names and a button) from the toolkit, importing only what that screen needs.
// Built from a throw-away project; never part of the app.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, List, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const languages: readonly [string, string][] = [
  ['English', 'English'],
  ['हिन्दी', 'Hindi'],
  ['தமிழ்', 'Tamil'],
  ['తెలుగు', 'Telugu'],
  ['বাংলা', 'Bangla'],
  ['ଓଡିଆ', 'Odia'],
  ['മലയാളം', 'Malayalam'],
  ['ಕನ್ನಡ', 'Kannada'],
  ['ગુજરાતી', 'Gujarati'],
  ['اردو', 'Urdu'],
  ['ਪੰਜਾਬੀ', 'Punjabi'],
  ['मराठी', 'Marathi'],
];

function FirstScreen() {
  const [selected, setSelected] = useState('English');
  const [confirmed, setConfirmed] = useState('');
  return (
    <View style={styles.page} role="main">
      <Appbar.Header>
        <Appbar.Content title="Choose Your Language" />
      </Appbar.Header>
      <Text style={styles.line}>Select your preferred language for the app {confirmed}</Text>
      <ScrollView style={styles.list}>
        {languages.map(([name, englishName]) => (
          <List.Item
            key={name}
            title={name}
            description={englishName}
            accessibilityRole="radio"
            aria-checked={name === selected}
            onPress={() => setSelected(name)}
          />
        ))}
      </ScrollView>
      <Button
        mode="contained"
        style={styles.button}
        accessibilityLabel="Confirm"
        onPress={() => setConfirmed(selected)}
      >
        Confirm
      </Button>
    </View>
  );
}

function BareApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <FirstScreen />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  line: { textAlign: 'center', marginVertical: 8 },
  list: { flex: 1 },
  button: { margin: 16 },
});

registerRootComponent(BareApp);
