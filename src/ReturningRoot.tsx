import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AfterDrawn } from './AfterDrawn';
import { fallbackLanguage, languageTag, textDirection } from './framework/languageTags';
import { paperSettings } from './framework/paperSettings';
import { keepForHandOver } from './lightHandOver';
import { lightTranslate } from './lightTexts';
import { hostDocument } from './platform/hostDocument';
import { LoginView } from './screens/auth/LoginView';
import { HomeCardList, HomeFrame } from './screens/home/HomeView';
import type { StartState } from './startState';
import { appTheme } from './theme';
import type { TranslationKey } from './utils/AppTranslations';

type Translate = (key: TranslationKey) => string;

// Taps wait for the app root's screen, which acts on the last one.
function LightHome({ t }: { t: Translate }) {
  return (
    <HomeFrame
      cards={<HomeCardList t={t} open={(target) => keepForHandOver({ tap: target })} />}
      openMenu={() => keepForHandOver({ tap: 'languageMenu' })}
      openLogout={() => keepForHandOver({ tap: 'logout' })}
    />
  );
}

// The typed digits and the focus go over to the app root's login screen; a tap on Get OTP shows
// progress until that screen sends the request.
function LightLogin({ t }: { t: Translate }) {
  const [text, setText] = useState('');
  const [waiting, setWaiting] = useState(false);
  return (
    <LoginView
      t={t}
      text={text}
      changeText={(value) => {
        setText(value);
        keepForHandOver({ mobileNumber: value });
      }}
      busy={waiting}
      getOtp={() => {
        setWaiting(true);
        keepForHandOver({ tap: 'getOtp' });
      }}
      focusChanged={(focused) => keepForHandOver({ mobileNumberFocused: focused })}
    />
  );
}

/**
 * A returning start's root: the home or the login screen, drawn in the stored language before
 * the app root's code (the navigator, the translations' machinery, the stores, the snackbars) is
 * here. `afterDrawn` runs once the screen is drawn; the app root then takes over from what was
 * typed and tapped here.
 */
export function ReturningRoot(props: { start: StartState; afterDrawn: () => void }) {
  const { start, afterDrawn } = props;
  const code = start.languageCode ?? fallbackLanguage;
  const t = useMemo(() => lightTranslate(code), [code]);
  useEffect(() => hostDocument.setLanguage(languageTag(code)), [code]);
  return (
    <PaperProvider theme={appTheme} settings={paperSettings}>
      <View testID="app-root" style={[styles.root, { direction: textDirection(code) }]}>
        {start.initialRoute === '/home' ? <LightHome t={t} /> : <LightLogin t={t} />}
        <AfterDrawn work={afterDrawn} />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
