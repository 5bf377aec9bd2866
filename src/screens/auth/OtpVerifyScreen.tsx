import { ScrollView, StyleSheet, Text } from 'react-native';

import { useTranslate } from '../../framework/translation';
import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import { DismissKeyboardArea } from '../shared/DismissKeyboardArea';
import { shared } from '../shared/styles';
import { CardView } from './CardView';

export function OtpVerifyScreen() {
  const t = useTranslate();
  return (
    <DismissKeyboardArea style={shared.page}>
      <ScrollView
        role="main"
        contentContainerStyle={[shared.centred, styles.content]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title} accessibilityRole="header">
          {t('otp_verification')}
        </Text>
        <CardView />
      </ScrollView>
    </DismissKeyboardArea>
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
