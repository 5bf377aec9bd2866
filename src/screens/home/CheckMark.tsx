import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../theme';

/**
 * A white tick in a filled circle, drawn with two borders: the first screen shows it on the
 * chosen tile, and an icon font (over a megabyte) would be fetched for this one mark.
 */
export function CheckMark(props: { size: number; color: string; style?: StyleProp<ViewStyle> }) {
  const { size, color, style } = props;
  const stroke = Math.max(2, Math.round(size / 9));
  return (
    <View
      aria-hidden
      testID="check-mark"
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
        style,
      ]}
    >
      <View
        style={[
          styles.tick,
          {
            width: size * 0.5,
            height: size * 0.28,
            borderLeftWidth: stroke,
            borderBottomWidth: stroke,
            marginTop: -size * 0.1,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  tick: { borderColor: colors.white, transform: [{ rotate: '-45deg' }] },
});
