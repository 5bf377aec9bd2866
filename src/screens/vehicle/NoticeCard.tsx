/*
 * Draws a fixed notice as a card: a heading with the header role, and one message text below it.
 * Neither string goes through the translation hook and the component takes no props, so it draws
 * the same words whatever the app's language.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights, radii, shadows, spacing } from '../../theme';

export const NOTICE_HEADING = '📢 Important Notice';

/**
 * The blank lines come from the `\n\n` pairs inside this one string, so the whole message stays a
 * single Text element.
 */
export const NOTICE_MESSAGE =
  'Please double-check your details, including your mobile number and other personal ' +
  'information. Incorrect details may result in:\n\n' +
  '❌ Not receiving important SMS alerts\n' +
  '❌ Missing critical notifications\n\n' +
  'Ensure your information is accurate and up-to-date to stay connected and informed.\n\n' +
  'Thank you for your cooperation! ✅';

/** The same English notice in every language. */
export function NoticeCard() {
  return (
    <View style={styles.card} testID="notice-card">
      <Text style={styles.heading} accessibilityRole="header">
        {NOTICE_HEADING}
      </Text>
      <Text style={styles.message}>{NOTICE_MESSAGE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.noticeBackground,
    borderRadius: radii.card,
    padding: spacing.xl,
    ...shadows.card,
  },
  heading: {
    fontSize: fontSizes.large,
    fontWeight: fontWeights.bold,
    color: colors.noticeHeading,
    marginBottom: spacing.sm,
  },
  message: { fontSize: fontSizes.note, lineHeight: 22, color: colors.black },
});
