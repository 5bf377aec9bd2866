import { observer } from 'mobx-react-lite';
import type { ComponentProps } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { Dropdown } from './Dropdown';
import { LabelledField, LabelledTextField } from './LabelledTextField';

type TextFieldProps = ComponentProps<typeof LabelledTextField>;

/** A labelled text field; its value is read when it is drawn, so that it follows its source. */
export type VehicleTextField = { kind: 'text'; key: string; read: () => string } & Omit<
  TextFieldProps,
  'value' | 'style' | 'labelStyle'
>;

/** A labelled drop-down of fixed choices. */
export interface VehicleChoiceField {
  kind: 'choice';
  key: string;
  label: string;
  read: () => string;
  entries: readonly string[];
  onChoose: (choice: string) => void;
  /** Shown, in grey, while the value is empty. */
  hint?: string;
}

export type VehicleField = VehicleTextField | VehicleChoiceField;

/** How a form sets its fields and labels apart. */
export interface FieldListLook {
  field: ViewStyle;
  label: TextStyle;
}

// Each field draws itself: a change to one value redraws that field alone.
const FieldRow = observer(function FieldRow(props: { field: VehicleField; look: FieldListLook }) {
  const { field, look } = props;
  if (field.kind === 'choice') {
    return (
      <LabelledField label={field.label} style={look.field} labelStyle={look.label}>
        <Dropdown
          label={field.label}
          hint={field.hint}
          value={field.read()}
          entries={field.entries}
          onChoose={field.onChoose}
        />
      </LabelledField>
    );
  }
  const { kind: _kind, key: _key, read, ...input } = field;
  return <LabelledTextField {...input} value={read()} style={look.field} labelStyle={look.label} />;
});

/** The vehicle forms' fields, in the given order: the activation form and the editor. */
export function VehicleFieldList(props: { fields: readonly VehicleField[]; look: FieldListLook }) {
  return (
    <>
      {props.fields.map((field) => (
        <FieldRow key={field.key} field={field} look={props.look} />
      ))}
    </>
  );
}
