import type { ReactNode } from 'react';
import { Keyboard, Pressable, type GestureResponderEvent, type ViewStyle } from 'react-native';

// On the web a click in a text field bubbles up to this area; it must not blur the field.
function fromTextField(event: GestureResponderEvent): boolean {
  const target: unknown = event.nativeEvent.target;
  if (typeof target !== 'object' || target === null || !('tagName' in target)) return false;
  return target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

/** A tap anywhere outside a control removes the keyboard focus. */
export function DismissKeyboardArea(props: { style: ViewStyle; children: ReactNode }) {
  return (
    <Pressable
      style={props.style}
      accessible={false}
      onPress={(event) => {
        if (!fromTextField(event)) Keyboard.dismiss();
      }}
    >
      {props.children}
    </Pressable>
  );
}
