import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useState, type ComponentProps } from 'react';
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
import { ownerVehicles } from '../../controller/OwnerVehiclesController';
import { counted } from '../../utils/countedTexts';
import { SharedPreferenceService } from '../../utils/SharedPreferenceService';
import { openMyVehicles } from '../owner/openMyVehicles';

/** The phone's copy at once, then the back-end's vehicles and alerts, for the card's count. */
async function refreshWhenSignedIn(): Promise<void> {
  const owner = ownerVehicles();
  await owner.loadStored();
  if (await SharedPreferenceService.isLoggedInSync().catch(() => false)) await owner.refresh();
}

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
    onPress: openMyVehicles,
  },
  {
    icon: 'phone',
    color: colors.supportIcon,
    title: 'call_support',
    line: 'call_support_instruction',
    centred: true,
  },
];

// Only while something waits for the owner: otherwise the card is as it always was.
const UnansweredMark = observer(function UnansweredMark() {
  const t = useTranslate();
  const count = ownerVehicles().unansweredCount;
  if (count === 0) return null;
  return (
    <Text style={styles.unanswered} testID="unanswered-alerts">
      {counted(t, 'unanswered', count)}
    </Text>
  );
});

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
          {card.title === 'my_vehicles' ? <UnansweredMark /> : null}
        </Pressable>
      ))}
    </ScrollView>
  );
});

export function HomeScreen() {
  useEffect(() => {
    void refreshWhenSignedIn();
  }, []);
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
  unanswered: {
    fontSize: fontSizes.small,
    fontWeight: 'bold',
    color: colors.errorText,
    marginTop: spacing.xs,
  },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    backgroundColor: colors.accent,
  },
});
