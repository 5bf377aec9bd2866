import type { ComponentProps } from 'react';
import { View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { DecorativeIcon } from './DecorativeIcon';
import { isIconName } from './icons';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/**
 * The toolkit's icons sit inside labelled buttons and menu rows. On the web the toolkit marks
 * each one as an image without a text, which screen readers announce as an unnamed picture;
 * drawn here, they are hidden from assistive technology instead, and come from the app's own
 * icon table. A name outside it draws an empty box of the icon's size.
 */
export const paperSettings: Settings = {
  icon: ({ name, color, size, testID }) =>
    isIconName(name) ? (
      <DecorativeIcon name={name} color={color} size={size} testID={testID} />
    ) : (
      <View style={{ width: size, height: size }} testID={testID} />
    ),
};
