import { StyleSheet, View } from 'react-native';

import { iconPaths, type DecorativeIconProps } from './icons';

/**
 * An icon that stands beside its words or inside a named control: hidden from screen readers,
 * which would otherwise meet an unnamed picture. Drawn as an inline SVG path: the icon font
 * would be fetched at the first icon, and on a slow network its load times out with page errors
 * while the icon-only buttons stay blank.
 */
export function DecorativeIcon({ name, size = 24, color, style, testID }: DecorativeIconProps) {
  return (
    <View aria-hidden style={[styles.box, { width: size, height: size }, style]} testID={testID}>
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        fill={color ?? 'currentColor'}
        focusable="false"
        data-icon={name}
      >
        <path d={iconPaths[name]} />
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
