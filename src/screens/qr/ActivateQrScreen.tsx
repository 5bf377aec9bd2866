/*
 * Shows the activation form and the dialog that follows a successful activation. All form state
 * lives in an ActivateQrController: builder functions turn its texts into field descriptions,
 * VehicleFieldList draws them, and edits go back through setField. The button calls
 * validateAndActivate, and SuccessDialog appears once the controller's successDialogVisible is
 * set. The components keep no copy of the texts, so the controller has to be registered before the
 * first field is built.
 */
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
import { colors, fontSizes, fontWeights, radii, shadows, spacing } from '../../theme';
import { SharedPreferenceService } from '../../utils/SharedPreferenceService';
import { BlackButton } from '../shared/BlackButton';
import { DecorativeIcon } from '../../framework/DecorativeIcon';
import { ScreenShell } from '../shared/ScreenShell';
import {
  VehicleFieldList,
  type FieldListLook,
  type VehicleField,
} from '../shared/VehicleFieldList';
import { FIXED_TEXTS } from '../../utils/fixedTexts';

/**
 * Fills in the owner's contact from the stored mobile number. The read is asynchronous, so the
 * value arrives after the caller has gone on.
 */
async function _initializeOwnerContact(controller: ActivateQrController): Promise<void> {
  const mobileNumber = await SharedPreferenceService.getMobileNumber();
  // Null means no number is stored, and the field then keeps what it holds.
  if (mobileNumber !== null) controller.setField('ownerContact', mobileNumber);
}

/**
 * Leaving out maxLength gives a free-text field; setting it also switches on the digit filter in
 * _buildEditableTextField.
 */
interface FieldOptions {
  /**
   * Only picks the on-screen keyboard; it doesn't restrict what can be pasted, which is why the
   * filter works on the text itself.
   */
  keyboardType?: KeyboardTypeOptions;
  /** Digits only, at most this many, with a counter. */
  maxLength?: number;
}

/** A label, a gap of 8 and a single-line outlined field bound to one of the controller's texts. */
function _buildEditableTextField(
  controller: ActivateQrController,
  field: ActivationField,
  label: string,
  options?: FieldOptions,
): VehicleField {
  // With no options the field gets the default keyboard and no length limit.
  const { keyboardType = 'default', maxLength } = options ?? {};
  // Other characters are removed before the cut, so separators use up none of the allowed places.
  // With maxLength 10, "12345 67890" has 11 characters but keeps all ten digits; cutting first
  // would lose the final 0.
  const onChangeText = (text: string) =>
    controller.setField(
      field,
      maxLength === undefined ? text : text.replace(/[^0-9]/g, '').slice(0, maxLength),
    );
  return {
    kind: 'text',
    key: field,
    label,
    // A function rather than a value, so each call gives the controller's current text.
    read: () => controller[field],
    onChangeText,
    keyboardType,
    maxLength,
    counter: true,
    outlineStyle: styles.outline,
  };
}

/** The "Blood Group" label and the drop-down of the nine choices. */
function _buildDropdownField(controller: ActivateQrController): VehicleField {
  return {
    kind: 'choice',
    key: 'bloodGroup',
    label: FIXED_TEXTS.bloodGroup,
    // An empty blood group is displayed as the first choice. This writes nothing back: the
    // controller's own value changes only through onChoose.
    read: () => (controller.bloodGroup === '' ? BLOOD_GROUP_CHOICES[0] : controller.bloodGroup),
    entries: BLOOD_GROUP_CHOICES,
    onChoose: (choice) => controller.setField('bloodGroup', choice),
  };
}

/**
 * Being an observer of its own, the dialog follows successDialogVisible without the form passing
 * the flag down.
 */
const SuccessDialog = observer(function SuccessDialog(props: { controller: ActivateQrController }) {
  const { controller } = props;
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, whether the dialog is shown or not.
  const focusRef = useDialogFocus(controller.successDialogVisible);
  // Mounted only while shown: a portal kept mounted while closed leaves an empty layer over the
  // page, behind which axe can judge no colour.
  if (!controller.successDialogVisible) return null;
  // A tap outside doesn't close the dialog, so the user leaves through the OK button, which hands
  // over to leaveActivatedForm.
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

/**
 * Shared by the owner's and the emergency contact, so both accept the same thing: digits only, ten
 * at most.
 */
const contactField: FieldOptions = { keyboardType: 'number-pad', maxLength: 10 };

export const ActivateQrScreen = observer(function ActivateQrScreen() {
  // Each opening registers a fresh controller, removed with this screen's route.
  const controller = useBeforeFirstRender(() => {
    const registered = registry.put(ActivateQrController, ActivateQrController.create());
    // Not awaited, so the form is drawn at once and the stored number appears when the read has
    // finished.
    void _initializeOwnerContact(registered);
    return registered;
  });
  // The field descriptions are rebuilt on each render, while the texts they point to stay in the
  // controller.
  return (
    <ScreenShell
      title={FIXED_TEXTS.activationFormTitle}
      form
      overlays={<SuccessDialog controller={controller} />}
    >
      <View style={styles.card}>
        <VehicleFieldList
          look={formLook}
          fields={[
            _buildEditableTextField(controller, 'vehicleNumber', FIXED_TEXTS.registrationNumber),
            _buildEditableTextField(controller, 'model', FIXED_TEXTS.model),
            _buildEditableTextField(controller, 'ownerName', FIXED_TEXTS.ownerName),
            _buildEditableTextField(
              controller,
              'ownerContact',
              FIXED_TEXTS.ownerContact,
              contactField,
            ),
            _buildEditableTextField(
              controller,
              'emergencyContact',
              FIXED_TEXTS.emergencyContact,
              contactField,
            ),
            _buildDropdownField(controller),
          ]}
        />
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
    borderRadius: radii.field,
    padding: spacing.lg,
    gap: spacing.lg,
    ...shadows.raised,
  },
  field: { gap: spacing.sm },
  label: { fontSize: fontSizes.small, fontWeight: fontWeights.bold, color: colors.black },
  outline: { borderRadius: radii.field },
  dialog: { backgroundColor: colors.white, borderRadius: radii.dialog },
  dialogContent: { paddingTop: spacing.xxl },
  dialogBody: { alignItems: 'center', gap: spacing.md },
  dialogTitle: { fontSize: fontSizes.headline, fontWeight: fontWeights.bold, color: colors.black },
  dialogText: { fontSize: fontSizes.body, textAlign: 'center', color: colors.black },
  okButton: { borderRadius: radii.field, marginTop: spacing.sm },
  okLabel: { fontSize: fontSizes.large },
});

/**
 * Has to come after styles, which it reads while the module loads; the functions above may use
 * both because they run later. As a module constant it is the same object on every render.
 */
const formLook: FieldListLook = { field: styles.field, label: styles.label };
