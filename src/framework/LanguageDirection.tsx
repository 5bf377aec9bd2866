import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { getCurrentLanguage, textDirection, useTranslate } from './translation';

/**
 * Lays its children out in the current language's direction. Only this view redraws on a
 * language change; the children redraw where they read a translation themselves.
 */
export function LanguageDirection(props: {
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  useTranslate();
  return (
    <View
      testID={props.testID}
      style={[props.style, { direction: textDirection(getCurrentLanguage()) }]}
    >
      {props.children}
    </View>
  );
}
