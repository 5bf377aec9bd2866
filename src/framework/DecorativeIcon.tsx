import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

/**
 * An icon that stands beside its words or inside a named control: hidden from screen readers,
 * which would otherwise meet an unnamed picture (or read out a font glyph).
 */
export function DecorativeIcon(props: IconProps) {
  return <MaterialCommunityIcons {...props} aria-hidden />;
}
