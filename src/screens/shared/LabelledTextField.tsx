import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { colors } from '../../theme';

type InputProps = Omit<
  ComponentProps<typeof TextInput>,
  'mode' | 'label' | 'accessibilityLabel' | 'style' | 'value'
>;

/** A label over its control; the form gives the spacing and the label's look. */
export function LabelledField(props: {
  label: string;
  style?: ViewStyle;
  labelStyle?: TextStyle;
  children: ReactNode;
}) {
  return (
    <View style={props.style}>
      <Text style={props.labelStyle}>{props.label}</Text>
      {props.children}
    </View>
  );
}

/**
 * A label over a single-line outlined text field that the label names. With `counter` and a
 * `maxLength`, "typed/most" shows under the field.
 */
export function LabelledTextField(
  props: InputProps & {
    label: string;
    value: string;
    counter?: boolean;
    style?: ViewStyle;
    labelStyle?: TextStyle;
  },
) {
  const { label, value, counter = false, style, labelStyle, ...input } = props;
  const { maxLength } = input;
  return (
    <LabelledField label={label} style={style} labelStyle={labelStyle}>
      <TextInput
        mode="outlined"
        accessibilityLabel={label}
        value={value}
        style={styles.input}
        {...input}
      />
      {counter && maxLength !== undefined ? (
        <HelperText type="info" style={styles.counter}>
          {`${value.length}/${maxLength}`}
        </HelperText>
      ) : null}
    </LabelledField>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: colors.white },
  counter: { textAlign: 'right', paddingVertical: 0 },
});
