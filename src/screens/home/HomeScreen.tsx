import { memo, useCallback, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';

import { toPage } from '../../framework/navigation';
import { useTranslate } from '../../framework/translation';
import { colors, fontSizes, fontWeights, radii, shadows, spacing } from '../../theme';
import type { TranslationKey } from '../../utils/AppTranslations';
import { LogoutDialog } from '../profile/LogoutDialog';
import { DecorativeIcon } from '../../framework/DecorativeIcon';
import { ScreenShell } from '../shared/ScreenShell';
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
    <ScreenShell
      title="Kestrel"
      back={false}
      background={colors.lightGrey}
      main="fill"
      actions={
        <Appbar.Action
          icon="translate"
          accessibilityLabel="Change language"
          onPress={() => setMenuOpen(true)}
        />
      }
      overlays={
        <>
          <LanguageMenu visible={menuOpen} onClose={closeMenu} />
          <LogoutDialog visible={logoutOpen} onClose={closeLogout} />
        </>
      }
    >
      <HomeCards />
      <FAB
        icon="logout"
        style={styles.fab}
        color={colors.black}
        accessibilityLabel="Logout"
        onPress={() => setLogoutOpen(true)}
      />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.card,
    padding: spacing.xxl,
    alignItems: 'center',
    ...shadows.card,
  },
  // Centred line by line, so a title that wraps (Tamil "Call Support") stays centred.
  cardTitle: {
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    marginTop: spacing.md,
    color: colors.black,
    textAlign: 'center',
  },
  cardLine: { fontSize: fontSizes.small, color: colors.grey, marginTop: spacing.xs },
  centred: { textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    backgroundColor: colors.accent,
  },
});
