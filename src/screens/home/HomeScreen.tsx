import { memo, useCallback, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';

import { toPage } from '../../framework/navigation';
import { useTranslate } from '../../framework/translation';
import { colors } from '../../theme';
import type { TranslationKey } from '../../utils/AppTranslations';
import { LogoutDialog } from '../profile/LogoutDialog';
import { DecorativeIcon } from '../../framework/DecorativeIcon';
import { cardShadow } from '../shared/styles';
import { LanguageMenu } from './LanguageMenu';

interface HomeCard {
  icon: ComponentProps<typeof DecorativeIcon>['name'];
  color: string;
  title: TranslationKey;
  line: TranslationKey;
  centred: boolean;
  onPress?: () => void;
}

const cards: readonly HomeCard[] = [
  {
    icon: 'qrcode-scan',
    color: colors.scanIcon,
    title: 'scan_qr',
    line: 'scan_qr_instruction',
    centred: true,
    onPress: () => toPage('QRScanScreen'),
  },
  {
    icon: 'car',
    color: colors.vehicleIcon,
    title: 'my_vehicles',
    line: 'manage_vehicles',
    centred: false,
    onPress: () => toPage('MyVehicleDetailsPage'),
  },
  {
    icon: 'phone',
    color: colors.supportIcon,
    title: 'call_support',
    line: 'call_support_instruction',
    centred: true,
  },
];

// The only part that reads translations: a language change redraws the cards and nothing else.
const HomeCards = memo(function HomeCards() {
  const t = useTranslate();
  return (
    <ScrollView contentContainerStyle={styles.body}>
      {cards.map((card) => (
        // Named by its title and line together: what a screen reader says is what is seen.
        <Pressable
          key={card.title}
          style={styles.card}
          accessibilityRole="button"
          onPress={card.onPress}
        >
          <DecorativeIcon name={card.icon} size={56} color={card.color} />
          <Text style={styles.cardTitle}>{t(card.title)}</Text>
          <Text style={[styles.cardLine, card.centred && styles.centred]}>{t(card.line)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
});

export function HomeScreen() {
  const [menuOpen, setMenuOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const closeLogout = useCallback(() => setLogoutOpen(false), []);
  return (
    <View style={styles.page}>
      <Appbar.Header role="banner">
        <Appbar.Content title="Kestrel" />
        <Appbar.Action
          icon="translate"
          accessibilityLabel="Change language"
          onPress={() => setMenuOpen(true)}
        />
      </Appbar.Header>
      <View style={styles.main} role="main">
        <HomeCards />
        <FAB
          icon="logout"
          style={styles.fab}
          color={colors.black}
          accessibilityLabel="Logout"
          onPress={() => setLogoutOpen(true)}
        />
      </View>
      <LanguageMenu visible={menuOpen} onClose={closeMenu} />
      <LogoutDialog visible={logoutOpen} onClose={closeLogout} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightGrey },
  main: { flex: 1 },
  body: { padding: 16, gap: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    ...cardShadow,
  },
  // Centred line by line, so a title that wraps (Tamil "Call Support") stays centred.
  cardTitle: {
    fontSize: 20,
    fontWeight: 'bold',
    marginTop: 12,
    color: colors.black,
    textAlign: 'center',
  },
  cardLine: { fontSize: 14, color: colors.grey, marginTop: 4 },
  centred: { textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.accent },
});
