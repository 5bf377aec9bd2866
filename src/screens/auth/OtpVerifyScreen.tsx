/*
 * Lays out the OTP page: a translated heading above the card with the digit boxes. It keeps no
 * state and passes the card nothing; the card makes its own controller, so entering and verifying
 * the code happen entirely in there.
 */
import { StyleSheet, Text } from 'react-native';

import { useTranslate } from '../../framework/translation';
import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import { ScreenShell } from '../shared/ScreenShell';
import { CardView } from './CardView';

export function OtpVerifyScreen() {
  const t = useTranslate();
  return (
    <ScreenShell main="centred" contentStyle={styles.content} form>
      <Text style={styles.title} accessibilityRole="header">
        {t('otp_verification')}
      </Text>
      <CardView />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  // The card keeps a margin of its own on each side of the page's.
  content: { paddingHorizontal: spacing.xxxl },
  title: {
    fontSize: fontSizes.display,
    fontWeight: fontWeights.bold,
    marginBottom: spacing.xxl,
    color: colors.black,
  },
});
