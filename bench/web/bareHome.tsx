// The yardstick for a signed-in start's first screen on the web: the same home screen (an app bar
// with the language button, three cards, the logout button) from the toolkit, importing only what
// that screen needs; its icons are inline SVG paths, as the app draws them. Built from a
// throw-away project; never part of the app.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, FAB, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Keys are the icon names used on this screen: the cards pass theirs to Icon directly, while the
 * app bar action and the FAB name theirs as strings that Paper hands to the provider's icon
 * setting. The record type accepts any string as a key, so the compiler does not catch a misspelt
 * name; its lookup gives undefined and the icon's box stays empty. Each path is drawn on a 24 by
 * 24 grid, which the viewBox in Icon must match.
 */
const icons: Readonly<Record<string, string>> = {
  'qrcode-scan':
    'M4,4H10V10H4V4M20,4V10H14V4H20M14,15H16V13H14V11H16V13H18V11H20V13H18V15H20V18H18V20H16V18H13V20H11V16H14V15M16,15V18H18V15H16M4,20V14H10V20H4M6,6V8H8V6H6M16,6V8H18V6H16M6,16V18H8V16H6M4,11H6V13H4V11M9,11H13V15H11V13H9V11M11,6H13V10H11V6M2,2V6H0V2A2,2 0 0,1 2,0H6V2H2M22,0A2,2 0 0,1 24,2V6H22V2H18V0H22M2,18V22H6V24H2A2,2 0 0,1 0,22V18H2M22,22V18H24V22A2,2 0 0,1 22,24H18V22H22Z',
  car: 'M5,11L6.5,6.5H17.5L19,11M17.5,16A1.5,1.5 0 0,1 16,14.5A1.5,1.5 0 0,1 17.5,13A1.5,1.5 0 0,1 19,14.5A1.5,1.5 0 0,1 17.5,16M6.5,16A1.5,1.5 0 0,1 5,14.5A1.5,1.5 0 0,1 6.5,13A1.5,1.5 0 0,1 8,14.5A1.5,1.5 0 0,1 6.5,16M18.92,6C18.72,5.42 18.16,5 17.5,5H6.5C5.84,5 5.28,5.42 5.08,6L3,12V20A1,1 0 0,0 4,21H5A1,1 0 0,0 6,20V19H18V20A1,1 0 0,0 19,21H20A1,1 0 0,0 21,20V12L18.92,6Z',
  phone:
    'M6.62,10.79C8.06,13.62 10.38,15.94 13.21,17.38L15.41,15.18C15.69,14.9 16.08,14.82 16.43,14.93C17.55,15.3 18.75,15.5 20,15.5A1,1 0 0,1 21,16.5V20A1,1 0 0,1 20,21A17,17 0 0,1 3,4A1,1 0 0,1 4,3H7.5A1,1 0 0,1 8.5,4C8.5,5.25 8.7,6.45 9.07,7.57C9.18,7.92 9.1,8.31 8.82,8.59L6.62,10.79Z',
  translate:
    'M12.87,15.07L10.33,12.56L10.36,12.53C12.1,10.59 13.34,8.36 14.07,6H17V4H10V2H8V4H1V6H12.17C11.5,7.92 10.44,9.75 9,11.35C8.07,10.32 7.3,9.19 6.69,8H4.69C5.42,9.63 6.42,11.17 7.67,12.56L2.58,17.58L4,19L9,14L12.11,17.11L12.87,15.07M18.5,10H16.5L12,22H14L15.12,19H19.87L21,22H23L18.5,10M15.88,17L17.5,12.67L19.12,17H15.88Z',
  logout:
    'M17 7L15.59 8.41L18.17 11H8V13H18.17L15.59 15.58L17 17L22 12M4 5H12V3H4C2.9 3 2 3.9 2 5V19C2 20.1 2.9 21 4 21H12V19H4V5Z',
};

/**
 * The viewBox scales the 24-unit path to the requested size: a card's 56 draws each unit about
 * 2.33 pixels wide. Without a color the fill is currentColor, the CSS text colour inherited from
 * the parent. The box is hidden from assistive technology because the text or label of the
 * surrounding button already names the action.
 */
function Icon({ name, size, color }: { name: string; size: number; color?: string }) {
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <svg viewBox="0 0 24 24" width={size} height={size} fill={color ?? 'currentColor'}>
        <path d={icons[name]} />
      </svg>
    </View>
  );
}

/**
 * Each row holds the icon name, icon colour, title and line, in the order HomeScreen destructures
 * them. The title is also the React key and the value stored on a press, so titles must stay
 * unique.
 */
const cards = [
  ['qrcode-scan', '#2E7D32', 'Scan QR', 'Scan QR code to activate your Kestrel'],
  ['car', '#6A1B9A', 'My Vehicles', 'Manage Your Vehicles'],
  ['phone', '#C62828', 'Call Support', 'Need Help? Call us! 24/7'],
] as const;

function HomeScreen() {
  // Holds the last press: the My Vehicles card stores 'My Vehicles', the app bar button
  // 'language'. Rendering it in the undisplayed Text gives every handler a real state update
  // without changing what is seen.
  const [pressed, setPressed] = useState('');
  // The FAB sits beside the ScrollView, not in it, so its absolute position is measured from the
  // area under the app bar and it stays put while the cards scroll.
  return (
    <View style={styles.page}>
      <Appbar.Header role="banner">
        <Appbar.Content title="Kestrel" />
        <Appbar.Action
          icon="translate"
          accessibilityLabel="Change language"
          onPress={() => setPressed('language')}
        />
      </Appbar.Header>
      <View style={styles.fill} role="main">
        <ScrollView contentContainerStyle={styles.body}>
          {cards.map(([icon, color, title, line]) => (
            <Pressable
              key={title}
              style={styles.card}
              accessibilityRole="button"
              onPress={() => setPressed(title)}
            >
              <Icon name={icon} size={56} color={color} />
              <Text style={styles.cardTitle}>{title}</Text>
              <Text style={styles.cardLine}>{line}</Text>
            </Pressable>
          ))}
        </ScrollView>
        <FAB
          icon="logout"
          style={styles.fab}
          color="#000000"
          accessibilityLabel="Logout"
          onPress={() => setPressed('logout')}
        />
        <Text style={styles.hidden}>{pressed}</Text>
      </View>
    </View>
  );
}

function BareApp() {
  // The icon setting replaces Paper's own icon renderer, so the string names given to
  // Appbar.Action and FAB are drawn by Icon from the inline paths and need no icon font.
  return (
    <SafeAreaProvider>
      <PaperProvider settings={{ icon: (props) => <Icon {...props} name={String(props.name)} /> }}>
        <HomeScreen />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * page and fill both take flex 1, so the app bar keeps its own height and the cards get the rest.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  fill: { flex: 1 },
  body: { padding: 16, gap: 16 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    shadowColor: '#FDC31A',
    shadowOpacity: 0.5,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  cardTitle: { fontSize: 20, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  cardLine: { fontSize: 14, color: '#616161', marginTop: 4, textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: '#FDC31A' },
  hidden: { display: 'none' },
});

// Stays last: the components read styles when they render, and a const cannot be read before its
// declaration has run.
registerRootComponent(BareApp);
