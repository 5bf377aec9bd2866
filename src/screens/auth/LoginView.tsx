/*
 * Draws the login form and holds no state of its own: the text, the busy flag and the handlers
 * come in as props, so whoever renders it decides what typing and pressing do. Typing goes out
 * through changeText and shows only when the owner passes the new text back in. The two links
 * under the card open pages of the website.
 */
import { Image, Linking, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import { websiteBaseUrl } from '../../config';
import { colors, spacing } from '../../theme';
import type { TranslationKey } from '../../utils/AppTranslations';
import { BlackButton } from '../shared/BlackButton';
import { ScreenShell } from '../shared/ScreenShell';
import { shared } from '../shared/styles';

/**
 * Limits the field's length and is the total in the counter below it, which reads "3/10" after
 * three characters. It counts characters, so a hyphen takes a place too.
 */
export const MAX_DIGITS = 10;

/**
 * The path needs its leading slash, as it is appended to the base URL unchanged. Catching the
 * rejection keeps a failed opening from surfacing as an unhandled one.
 */
function openPage(path: string): void {
  // Nothing is shown when the page cannot be opened.
  Linking.openURL(websiteBaseUrl + path).catch(() => undefined);
}

export interface LoginViewProps {
  t: (key: TranslationKey) => string;
  /** The mobile number field's text. */
  text: string;
  changeText: (text: string) => void;
  /**
   * Passed on to the button while a request runs.
   */
  busy: boolean;
  getOtp: () => void;
  /** The field takes the focus when drawn. */
  autoFocus?: boolean;
  /**
   * When left out, the field gets no focus or blur handler at all.
   */
  focusChanged?: (focused: boolean) => void;
}

/** The login screen as it is drawn: the logo, the mobile number card and the terms. */
export function LoginView(props: LoginViewProps) {
  const { t, text, focusChanged } = props;
  const theme = useTheme();
  // Serves as the visible label and as the accessibility label, by which the sign-in tests find
  // the field.
  const label = t('mobile_number');

  return (
    <ScreenShell main="centred" form>
      <Image
        source={require('../../../assets/images/kestrel_logo.png')}
        style={styles.logo}
        accessibilityLabel="Kestrel"
      />
      <View style={shared.card}>
        <TextInput
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={MAX_DIGITS}
          value={text}
          autoFocus={props.autoFocus}
          onFocus={focusChanged && (() => focusChanged(true))}
          onBlur={focusChanged && (() => focusChanged(false))}
          onChangeText={props.changeText}
          style={[styles.field, { fontSize: theme.fonts.headlineSmall.fontSize }]}
        />
        <HelperText type="info" style={styles.counter}>
          {`${text.length}/${MAX_DIGITS}`}
        </HelperText>
        <BlackButton label={t('get_otp')} busy={props.busy} onPress={props.getOtp} />
      </View>
      <Text style={styles.terms}>
        {'By continuing the login process, you agree to our '}
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => openPage('/privacy-policy')}
        >
          Privacy Policy
        </Text>
        {' and '}
        <Text style={styles.link} accessibilityRole="link" onPress={() => openPage('/terms')}>
          Terms of Use.
        </Text>
      </Text>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  logo: { width: 100, height: 100, marginBottom: spacing.xxl },
  field: { textAlign: 'left', backgroundColor: colors.white },
  counter: { textAlign: 'right', marginBottom: spacing.sm },
  terms: { maxWidth: 300, textAlign: 'center', marginTop: spacing.xl, color: colors.black },
  link: { color: colors.link, textDecorationLine: 'underline', cursor: 'pointer' },
});
