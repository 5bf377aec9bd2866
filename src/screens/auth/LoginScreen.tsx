import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Linking, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import { websiteBaseUrl } from '../../config';
import { LoginController } from '../../controller/LoginController';
import { registry } from '../../framework/registry';
import { useTranslate } from '../../framework/translation';
import { useBeforeFirstRender } from '../../framework/useBeforeFirstRender';
import { colors, spacing } from '../../theme';
import { BlackButton } from '../shared/BlackButton';
import { ScreenShell } from '../shared/ScreenShell';
import { shared } from '../shared/styles';

const MAX_DIGITS = 10;

function openPage(path: string): void {
  // Nothing is shown when the page cannot be opened.
  Linking.openURL(websiteBaseUrl + path).catch(() => undefined);
}

export const LoginScreen = observer(function LoginScreen() {
  const controller = useBeforeFirstRender(() =>
    registry.put(LoginController, LoginController.create()),
  );
  const t = useTranslate();
  const theme = useTheme();
  const [text, setText] = useState(controller.mobileNumber);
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
          onChangeText={(value) => {
            setText(value);
            controller.onMobileNumberChanged(value);
          }}
          style={[styles.field, { fontSize: theme.fonts.headlineSmall.fontSize }]}
        />
        <HelperText type="info" style={styles.counter}>
          {`${text.length}/${MAX_DIGITS}`}
        </HelperText>
        <BlackButton
          label={t('get_otp')}
          busy={controller.isLoading}
          onPress={() => void controller.validateAndProceed()}
        />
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
});

const styles = StyleSheet.create({
  logo: { width: 100, height: 100, marginBottom: spacing.xxl },
  field: { textAlign: 'left', backgroundColor: colors.white },
  counter: { textAlign: 'right', marginBottom: spacing.sm },
  terms: { maxWidth: 300, textAlign: 'center', marginTop: spacing.xl, color: colors.black },
  link: { color: colors.link, textDecorationLine: 'underline', cursor: 'pointer' },
});
