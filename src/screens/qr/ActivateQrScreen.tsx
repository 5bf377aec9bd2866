import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { Appbar, Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import {
  ActivateQrController,
  BLOOD_GROUP_CHOICES,
  type ActivationField,
} from '../../controller/ActivateQrController';
import { registry } from '../../framework/registry';
import { useBeforeFirstRender } from '../../framework/useBeforeFirstRender';
import { useDialogFocus } from '../../framework/useDialogFocus';
import { colors } from '../../theme';
import { SharedPreferenceService } from '../../utils/SharedPreferenceService';
import { BackAction } from '../shared/BackAction';
import { BlackButton } from '../shared/BlackButton';
import { DismissKeyboardArea } from '../shared/DismissKeyboardArea';
import { Dropdown } from '../shared/Dropdown';
import { DecorativeIcon } from '../../framework/DecorativeIcon';
import { shared } from '../shared/styles';

async function _initializeOwnerContact(controller: ActivateQrController): Promise<void> {
  const mobileNumber = await SharedPreferenceService.getMobileNumber();
  if (mobileNumber !== null) controller.setField('ownerContact', mobileNumber);
}

interface FieldOptions {
  keyboardType?: KeyboardTypeOptions;
  /** Digits only, at most this many, with a counter. */
  maxLength?: number;
}

const EditableTextField = observer(function EditableTextField(props: {
  controller: ActivateQrController;
  field: ActivationField;
  label: string;
  options?: FieldOptions;
}) {
  const { controller, field, label } = props;
  const { keyboardType = 'default', maxLength } = props.options ?? {};
  const value = controller[field];
  const onChangeText = (text: string) =>
    controller.setField(
      field,
      maxLength === undefined ? text : text.replace(/[^0-9]/g, '').slice(0, maxLength),
    );
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        maxLength={maxLength}
        accessibilityLabel={label}
        outlineStyle={styles.outline}
        style={styles.input}
      />
      {maxLength === undefined ? null : (
        <HelperText type="info" style={styles.counter}>
          {`${value.length}/${maxLength}`}
        </HelperText>
      )}
    </View>
  );
});

const DropdownField = observer(function DropdownField(props: { controller: ActivateQrController }) {
  const { controller } = props;
  const shown = controller.bloodGroup === '' ? BLOOD_GROUP_CHOICES[0] : controller.bloodGroup;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>Blood Group</Text>
      <Dropdown
        label="Blood Group"
        value={shown}
        entries={BLOOD_GROUP_CHOICES}
        onChoose={(choice) => controller.setField('bloodGroup', choice)}
      />
    </View>
  );
});

/** A label, a gap of 8 and a single-line outlined field bound to one of the controller's texts. */
function _buildEditableTextField(
  controller: ActivateQrController,
  field: ActivationField,
  label: string,
  options?: FieldOptions,
) {
  return (
    <EditableTextField controller={controller} field={field} label={label} options={options} />
  );
}

/** The "Blood Group" label and the drop-down of the nine choices. */
function _buildDropdownField(controller: ActivateQrController) {
  return <DropdownField controller={controller} />;
}

const SuccessDialog = observer(function SuccessDialog(props: { controller: ActivateQrController }) {
  const { controller } = props;
  const focusRef = useDialogFocus(controller.successDialogVisible);
  // Mounted only while shown: a portal kept mounted while closed leaves an empty layer over the
  // page, behind which axe can judge no colour.
  if (!controller.successDialogVisible) return null;
  return (
    <Portal>
      <Dialog visible dismissable={false} style={styles.dialog}>
        <Dialog.Content style={styles.dialogContent}>
          <View ref={focusRef} role="alertdialog" aria-label="Success" style={styles.dialogBody}>
            <DecorativeIcon name="check-circle-outline" size={60} color={colors.success} />
            <Text style={styles.dialogTitle} accessibilityRole="header">
              Success
            </Text>
            <Text style={styles.dialogText}>Your QR is activated successfully!</Text>
            <Button
              mode="contained"
              buttonColor={colors.success}
              textColor={colors.white}
              style={styles.okButton}
              labelStyle={styles.okLabel}
              onPress={() => controller.leaveActivatedForm()}
            >
              OK
            </Button>
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
});

const contactField: FieldOptions = { keyboardType: 'number-pad', maxLength: 10 };

export const ActivateQrScreen = observer(function ActivateQrScreen() {
  // Each opening registers a fresh controller, removed with this screen's route.
  const controller = useBeforeFirstRender(() => {
    const registered = registry.put(ActivateQrController, ActivateQrController.create());
    void _initializeOwnerContact(registered);
    return registered;
  });
  return (
    <DismissKeyboardArea style={shared.page}>
      <Appbar.Header role="banner">
        <BackAction />
        <Appbar.Content title="Enter Vehicle Details" />
      </Appbar.Header>
      <ScrollView
        role="main"
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          {_buildEditableTextField(controller, 'vehicleNumber', 'Registration Number')}
          {_buildEditableTextField(controller, 'model', 'Model')}
          {_buildEditableTextField(controller, 'ownerName', 'Owner Name')}
          {_buildEditableTextField(controller, 'ownerContact', 'Owner Contact', contactField)}
          {_buildEditableTextField(
            controller,
            'emergencyContact',
            'Emergency Contact',
            contactField,
          )}
          {_buildDropdownField(controller)}
          <BlackButton
            label="Activate Now"
            busy={controller.isBusy}
            onPress={() => controller.validateAndActivate()}
          />
        </View>
      </ScrollView>
      <SuccessDialog controller={controller} />
    </DismissKeyboardArea>
  );
});

const styles = StyleSheet.create({
  body: { padding: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 16,
    gap: 16,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  field: { gap: 8 },
  label: { fontSize: 14, fontWeight: 'bold', color: colors.black },
  input: { backgroundColor: colors.white },
  outline: { borderRadius: 10 },
  counter: { textAlign: 'right', paddingVertical: 0 },
  dialog: { backgroundColor: colors.white, borderRadius: 15 },
  dialogContent: { paddingTop: 24 },
  dialogBody: { alignItems: 'center', gap: 12 },
  dialogTitle: { fontSize: 22, fontWeight: 'bold', color: colors.black },
  dialogText: { fontSize: 16, textAlign: 'center', color: colors.black },
  okButton: { borderRadius: 10, marginTop: 8 },
  okLabel: { fontSize: 18 },
});
