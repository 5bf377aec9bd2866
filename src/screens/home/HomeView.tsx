import type { ComponentProps, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';

import { DecorativeIcon } from '../../framework/DecorativeIcon';
import { colors, fontSizes, fontWeights, radii, shadows, spacing } from '../../theme';
import type { TranslationKey } from '../../utils/AppTranslations';
import { ScreenShell } from '../shared/ScreenShell';

/** Where a home card leads: a page, or nowhere yet. */
export type HomeCardTarget = 'QRScanScreen' | 'MyVehicleDetailsPage';

interface HomeCard {
  icon: ComponentProps<typeof DecorativeIcon>['name'];
  color: string;
  title: TranslationKey;
  line: TranslationKey;
  centred: boolean;
  target?: HomeCardTarget;
}

const cards: readonly HomeCard[] = [
  {
    icon: 'qrcode-scan',
    color: colors.scanIcon,
    title: 'scan_qr',
    line: 'scan_qr_instruction',
    centred: true,
    target: 'QRScanScreen',
  },
  {
    icon: 'car',
    color: colors.vehicleIcon,
    title: 'my_vehicles',
    line: 'manage_vehicles',
    centred: false,
    target: 'MyVehicleDetailsPage',
  },
  {
    icon: 'phone',
    color: colors.supportIcon,
    title: 'call_support',
    line: 'call_support_instruction',
    centred: true,
  },
];

/**
 * The home screen's cards, in the texts `t` gives; `open` takes a card's target. A mark, when
 * given, stands under its card's line.
 */
export function HomeCardList(props: {
  t: (key: TranslationKey) => string;
  open: (target: HomeCardTarget) => void;
  marks?: Partial<Record<HomeCardTarget, ReactNode>>;
}) {
  const { t, open, marks } = props;
  return (
    <ScrollView contentContainerStyle={styles.body}>
      {cards.map((card) => {
        const { target } = card;
        return (
          // Named by its title and line together: what a screen reader says is what is seen.
          <Pressable
            key={card.title}
            style={styles.card}
            accessibilityRole="button"
            onPress={target === undefined ? undefined : () => open(target)}
          >
            <DecorativeIcon name={card.icon} size={56} color={card.color} />
            <Text style={styles.cardTitle}>{t(card.title)}</Text>
            <Text style={[styles.cardLine, card.centred && styles.centred]}>{t(card.line)}</Text>
            {target === undefined ? null : marks?.[target]}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The home screen's frame around its cards: the app bar with the language action, the logout
 * button, and the dialogs and menus over the page.
 */
export function HomeFrame(props: {
  cards: ReactNode;
  openMenu: () => void;
  openLogout: () => void;
  overlays?: ReactNode;
}) {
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
          onPress={props.openMenu}
        />
      }
      overlays={props.overlays}
    >
      {props.cards}
      <FAB
        icon="logout"
        style={styles.fab}
        color={colors.black}
        accessibilityLabel="Logout"
        onPress={props.openLogout}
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
