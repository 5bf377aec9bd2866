// The yardstick for a signed-out returning start's first screen on the web: the same login screen
// (the logo, a card with the mobile number field, its counter and "Get OTP", the terms line with
// its two links) from the toolkit, importing only what that screen needs. Built from a
// throw-away project; never part of the app.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Image, Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Shared by the field's maxLength and the counter, so the limit and the number shown cannot drift
 * apart: three typed digits read "3/10".
 */
const MAX_DIGITS = 10;

function LoginScreen() {
  // The field is controlled: each edit goes through setText and renders the screen again, which
  // also brings the counter up to date.
  const [text, setText] = useState('');
  // Takes a copy of the text when Get OTP is pressed; later typing leaves it alone until the next
  // press. It is only rendered into an undisplayed Text, and no request is made.
  const [sent, setSent] = useState('');
  // The logo path is relative to the entry file, so buildBareApp has to copy the image next to
  // index.tsx before the export. In the terms line, the texts around the links are string
  // expressions because JSX drops spaces at the end of a line, which would run the words into the
  // links.
  return (
    <View style={styles.page}>
      <ScrollView role="main" contentContainerStyle={styles.centred}>
        <Image
          source={require('./kestrel_logo.png')}
          style={styles.logo}
          accessibilityLabel="Kestrel"
        />
        <View style={styles.card}>
          <TextInput
            mode="outlined"
            label="Mobile Number"
            accessibilityLabel="Mobile Number"
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={MAX_DIGITS}
            value={text}
            onChangeText={setText}
            style={styles.field}
          />
          <HelperText type="info" style={styles.counter}>
            {`${text.length}/${MAX_DIGITS}`}
          </HelperText>
          <Button
            mode="contained"
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
            accessibilityLabel="Get OTP"
            onPress={() => setSent(text)}
          >
            Get OTP
          </Button>
        </View>
        <Text style={styles.terms}>
          {'By continuing the login process, you agree to our '}
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => void Linking.openURL('/privacy-policy')}
          >
            Privacy Policy
          </Text>
          {' and '}
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => void Linking.openURL('/terms')}
          >
            Terms of Use.
          </Text>
        </Text>
        <Text style={styles.hidden}>{sent}</Text>
      </ScrollView>
    </View>
  );
}

function BareApp() {
  // Nothing on this screen names an icon, so PaperProvider needs no icon setting here, unlike in
  // the home yardstick.
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <LoginScreen />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * With flexGrow, centred fills at least the window's height, so justifyContent has room to centre,
 * yet taller content can still grow and scroll. The card is as wide as the padding allows, up to
 * 480: a 360-wide window leaves 360 - 2 × 16 = 328, while a 1000-wide one would leave 968 and is
 * capped.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FDC31A' },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  logo: { width: 100, height: 100, marginBottom: 24 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  field: { textAlign: 'left', backgroundColor: '#FFFFFF', fontSize: 24 },
  counter: { textAlign: 'right', marginBottom: 8 },
  button: { backgroundColor: '#000000', borderRadius: 12 },
  buttonContent: { height: 52 },
  buttonLabel: { color: '#FDC31A', fontSize: 16, fontWeight: 'bold' },
  terms: { maxWidth: 300, textAlign: 'center', marginTop: 20 },
  link: { color: '#0D47A1', textDecorationLine: 'underline' },
  hidden: { display: 'none' },
});

registerRootComponent(BareApp);
