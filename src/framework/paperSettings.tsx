import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { DecorativeIcon } from './DecorativeIcon';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The toolkit's icons sit inside labelled buttons and menu rows. On the web the toolkit marks
 * each one as an image without a text, which screen readers announce as an unnamed picture;
 * drawn here, they are hidden from assistive technology instead.
 */
export const paperSettings: Settings = {
  icon: ({ name, color, size, testID }) => (
    <DecorativeIcon name={name as IconName} color={color} size={size} testID={testID} />
  ),
};
