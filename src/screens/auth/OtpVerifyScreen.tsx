import { Keyboard, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { useTranslate } from '../../framework/translation';
import { shared } from '../styles';
import { CardView } from './CardView';

export function OtpVerifyScreen() {
  const t = useTranslate();
  return (
    <Pressable style={shared.page} onPress={Keyboard.dismiss} accessible={false}>
      <ScrollView contentContainerStyle={shared.centred} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          {t('otp_verification')}
        </Text>
        <CardView />
      </ScrollView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: 'bold', marginBottom: 24, color: '#000000' },
});
