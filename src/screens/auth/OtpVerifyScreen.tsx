import { ScrollView, StyleSheet, Text } from 'react-native';

import { useTranslate } from '../../framework/translation';
import { colors } from '../../theme';
import { DismissKeyboardArea } from '../shared/DismissKeyboardArea';
import { shared } from '../shared/styles';
import { CardView } from './CardView';

export function OtpVerifyScreen() {
  const t = useTranslate();
  return (
    <DismissKeyboardArea style={shared.page}>
      <ScrollView contentContainerStyle={shared.centred} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          {t('otp_verification')}
        </Text>
        <CardView />
      </ScrollView>
    </DismissKeyboardArea>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: 'bold', marginBottom: 24, color: colors.black },
});
