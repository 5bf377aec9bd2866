import type { ReactNode } from 'react';
import { Keyboard, View, type GestureResponderEvent, type ViewStyle } from 'react-native';

// On the web a click in a text field bubbles up to this area; it must not blur the field.
function fromTextField(event: GestureResponderEvent): boolean {
  const target: unknown = event.nativeEvent.target;
  if (typeof target !== 'object' || target === null || !('tagName' in target)) return false;
  return target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

/**
 * A tap anywhere outside a control removes the keyboard focus. The area answers touches only:
 * it is no control itself, so it takes no keyboard focus and no key presses.
 */
export function DismissKeyboardArea(props: { style: ViewStyle; children: ReactNode }) {
  return (
    <View
      style={props.style}
      // Controls inside answer their own touches first; what reaches here fell outside them.
      onStartShouldSetResponder={() => true}
      onResponderRelease={(event) => {
        if (!fromTextField(event)) Keyboard.dismiss();
      }}
    >
      {props.children}
    </View>
  );
}
