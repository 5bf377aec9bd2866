import { memo, useCallback, useState } from 'react';

import { toPage } from '../../framework/navigation';
import { useTranslate } from '../../framework/translation';
import { takeTap } from '../../lightHandOver';
import { LogoutDialog } from '../profile/LogoutDialog';
import { HomeCardList, HomeFrame } from './HomeView';
import { LanguageMenu } from './LanguageMenu';

// The only part that reads translations: a language change redraws the cards and nothing else.
const HomeCards = memo(function HomeCards() {
  const t = useTranslate();
  return <HomeCardList t={t} open={toPage} />;
});

export function HomeScreen() {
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
