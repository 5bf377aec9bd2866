import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { toPage } from '../../framework/navigation';
import { useTranslate } from '../../framework/translation';
import { takeTap } from '../../lightHandOver';
import { LogoutDialog } from '../profile/LogoutDialog';
import { HomeCardList, HomeFrame } from './HomeView';
import { LanguageMenu } from './LanguageMenu';
import { ownerVehicles } from '../../controller/OwnerVehiclesController';
import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import { counted } from '../../utils/countedTexts';
import { SharedPreferenceService } from '../../utils/SharedPreferenceService';
import { openMyVehicles } from '../owner/openMyVehicles';
import type { HomeCardTarget } from './HomeView';

/** The phone's copy at once, then the back-end's vehicles and alerts, for the card's count. */
async function refreshWhenSignedIn(): Promise<void> {
  const owner = ownerVehicles();
  await owner.loadStored();
  if (await SharedPreferenceService.isLoggedInSync().catch(() => false)) await owner.refresh();
}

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

const marks = { MyVehicleDetailsPage: <UnansweredMark /> };

/** "My Vehicles" leads to the account's vehicles: one record, a list, or what to do first. */
function openCard(target: HomeCardTarget): void {
  if (target === 'MyVehicleDetailsPage') void openMyVehicles();
  else toPage(target);
}

// The only part that reads translations: a language change redraws the cards and nothing else.
const HomeCards = memo(function HomeCards() {
  const t = useTranslate();
  return <HomeCardList t={t} open={openCard} marks={marks} />;
});

export function HomeScreen() {
  useEffect(() => {
    void refreshWhenSignedIn();
  }, []);
  // A tap made on the light home screen before this one was here opens what it asked for.
  const [menuOpen, setMenuOpen] = useState(() => takeTap('languageMenu'));
  const [logoutOpen, setLogoutOpen] = useState(() => takeTap('logout'));
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const closeLogout = useCallback(() => setLogoutOpen(false), []);
  return (
    <HomeFrame
      cards={<HomeCards />}
      openMenu={() => setMenuOpen(true)}
      openLogout={() => setLogoutOpen(true)}
      overlays={
        <>
          <LanguageMenu visible={menuOpen} onClose={closeMenu} />
          <LogoutDialog visible={logoutOpen} onClose={closeLogout} />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  unanswered: {
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    color: colors.errorText,
    marginTop: spacing.xs,
  },
});
