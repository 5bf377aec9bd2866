import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

/**
 * An icon that stands beside its words or inside a named control: hidden from screen readers,
 * which would otherwise meet an unnamed picture (or read out a font glyph).
 */
export function DecorativeIcon(props: IconProps) {
  return <MaterialCommunityIcons {...props} aria-hidden />;
}

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/**
 * The icons inside the toolkit's controls (app bar actions, the floating button, list rows, the
 * snackbar's close button). Each control carries the name, so the icon is decorative; the
 * toolkit's own icon is an unnamed image on the web.
 */
export const paperSettings: PaperSettings = {
  icon: ({ name, color, size, direction, allowFontScaling, testID }) => (
    <DecorativeIcon
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
    />
  ),
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
