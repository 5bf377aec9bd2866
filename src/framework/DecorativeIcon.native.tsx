import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { DecorativeIconProps } from './icons';

/**
 * An icon that stands beside its words or inside a named control: hidden from screen readers,
 * which would otherwise read out a font glyph. On the phone the icon font is part of the app, so
 * nothing is fetched to draw it.
 */
export function DecorativeIcon({ name, size = 24, color, style, testID }: DecorativeIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      aria-hidden
    />
  );
}
