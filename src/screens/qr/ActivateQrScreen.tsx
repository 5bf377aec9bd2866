import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import {
  ActivateQrController,
  BLOOD_GROUP_CHOICES,
  type ActivationField,
} from '../../controller/ActivateQrController';
import { registry } from '../../framework/registry';
import { useBeforeFirstRender } from '../../framework/useBeforeFirstRender';
import { useDialogFocus } from '../../framework/useDialogFocus';
import { colors, fontSizes, shadows, spacing } from '../../theme';
import { SharedPreferenceService } from '../../utils/SharedPreferenceService';
import { BlackButton } from '../shared/BlackButton';
import { Dropdown } from '../shared/Dropdown';
import { DecorativeIcon } from '../../framework/DecorativeIcon';
import { LabelledField, LabelledTextField } from '../shared/LabelledTextField';
import { ScreenShell } from '../shared/ScreenShell';
import { FIXED_TEXTS } from '../../utils/fixedTexts';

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
    <LabelledTextField
      label={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      maxLength={maxLength}
      counter
      outlineStyle={styles.outline}
      style={styles.field}
      labelStyle={styles.label}
    />
  );
});

const DropdownField = observer(function DropdownField(props: { controller: ActivateQrController }) {
  const { controller } = props;
  const shown = controller.bloodGroup === '' ? BLOOD_GROUP_CHOICES[0] : controller.bloodGroup;
  return (
    <LabelledField label={FIXED_TEXTS.bloodGroup} style={styles.field} labelStyle={styles.label}>
      <Dropdown
        label={FIXED_TEXTS.bloodGroup}
        value={shown}
        entries={BLOOD_GROUP_CHOICES}
        onChoose={(choice) => controller.setField('bloodGroup', choice)}
      />
    </LabelledField>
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
          <View
            ref={focusRef}
            role="alertdialog"
            aria-label={FIXED_TEXTS.success}
            style={styles.dialogBody}
          >
            <DecorativeIcon name="check-circle-outline" size={60} color={colors.success} />
            <Text style={styles.dialogTitle} accessibilityRole="header">
              {FIXED_TEXTS.success}
            </Text>
            <Text style={styles.dialogText}>{FIXED_TEXTS.activatedSuccessfully}</Text>
            <Button
              mode="contained"
              buttonColor={colors.success}
              textColor={colors.white}
              style={styles.okButton}
              labelStyle={styles.okLabel}
              onPress={() => controller.leaveActivatedForm()}
            >
              {FIXED_TEXTS.ok}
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
    <ScreenShell
      title={FIXED_TEXTS.activationFormTitle}
      form
      overlays={<SuccessDialog controller={controller} />}
    >
      <View style={styles.card}>
        {_buildEditableTextField(controller, 'vehicleNumber', FIXED_TEXTS.registrationNumber)}
        {_buildEditableTextField(controller, 'model', FIXED_TEXTS.model)}
        {_buildEditableTextField(controller, 'ownerName', FIXED_TEXTS.ownerName)}
        {_buildEditableTextField(
          controller,
          'ownerContact',
          FIXED_TEXTS.ownerContact,
          contactField,
        )}
        {_buildEditableTextField(
          controller,
          'emergencyContact',
          FIXED_TEXTS.emergencyContact,
          contactField,
        )}
        {_buildDropdownField(controller)}
        <BlackButton
          label={FIXED_TEXTS.activateNow}
          busy={controller.isBusy}
          onPress={() => controller.validateAndActivate()}
        />
      </View>
    </ScreenShell>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: spacing.lg,
    gap: spacing.lg,
    ...shadows.raised,
  },
  field: { gap: spacing.sm },
  label: { fontSize: fontSizes.small, fontWeight: 'bold', color: colors.black },
  outline: { borderRadius: 10 },
  dialog: { backgroundColor: colors.white, borderRadius: 15 },
  dialogContent: { paddingTop: spacing.xxl },
  dialogBody: { alignItems: 'center', gap: spacing.md },
  dialogTitle: { fontSize: fontSizes.headline, fontWeight: 'bold', color: colors.black },
  dialogText: { fontSize: fontSizes.body, textAlign: 'center', color: colors.black },
  okButton: { borderRadius: 10, marginTop: spacing.sm },
  okLabel: { fontSize: fontSizes.large },
});
