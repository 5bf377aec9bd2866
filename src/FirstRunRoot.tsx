import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';

import { AfterDrawn } from './AfterDrawn';
import { LanguageConfirm, type LanguageChoice } from './framework/firstRun';
import { SCREEN_NOT_LOADED } from './framework/loadFailure';
import { paperSettings } from './framework/paperSettings';
import { LanguageSelectionScreen } from './screens/home/LanguageSelectionScreen';
import { appTheme } from './theme';

/**
 * The first start's root: the language screen alone, drawn before the app root's code (the
 * navigator, the catalogue, the snackbars) is here. Its texts are fixed English, so it needs
 * none of that. `afterDrawn` runs once the screen is drawn (the safe-area provider draws its
 * children only once it has measured the window); `handOver` gives the confirmed choice to the
 * app root.
 */
export function FirstRunRoot(props: {
  afterDrawn: () => void;
  handOver: (choice: LanguageChoice) => Promise<void>;
}) {
  const { afterDrawn, handOver } = props;
  const [notLoaded, setNotLoaded] = useState(false);
  const confirmation = useMemo(
    () => ({
      initialChoice: undefined,
      confirmed: (choice: LanguageChoice) =>
        handOver(choice).catch((error: unknown) => {
          // Offline before the app root's code came: the choice is stored, Confirm tries again.
          console.log('Screen not loaded: ' + String(error));
          setNotLoaded(true);
        }),
    }),
    [handOver],
  );
  return (
    <PaperProvider theme={appTheme} settings={paperSettings}>
      {/* English is laid out left to right. */}
      <View testID="app-root" style={[styles.root, leftToRight]}>
        <LanguageConfirm.Provider value={confirmation}>
          <LanguageSelectionScreen />
        </LanguageConfirm.Provider>
        <AfterDrawn work={afterDrawn} />
        <Snackbar visible={notLoaded} onDismiss={() => setNotLoaded(false)}>
          {SCREEN_NOT_LOADED}
        </Snackbar>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

// Beside the sheet: the web's style sheets take no layout direction, a view's own style does.
const leftToRight = { direction: 'ltr' } as const;
