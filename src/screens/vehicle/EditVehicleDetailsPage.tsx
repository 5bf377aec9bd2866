/*
 * Holds a working copy of one vehicle's values in state and describes the form as fields that read
 * and replace parts of that copy. The copy starts from the picked vehicle or the registered
 * record, and a draft that arrives after mounting can replace it. Typing changes only the copy;
 * Save sends it along one of two paths, depending on which vehicle filled the form. A ref mirrors
 * the copy so that the draft tracking can read the newest text at any moment.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { useTheme } from 'react-native-paper';

import { takeDraft, trackOpenForm } from '../../controller/formDrafts';
import { UpdateVehicleController } from '../../controller/UpdateVehicleController';
import { VehicleDetailsController } from '../../controller/VehicleDetailsController';
import { offToPage } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { showSnackbar } from '../../framework/snackbar';
import { useTranslate } from '../../framework/translation';
import { BLOOD_GROUPS, vehicleDetailsOf, type VehicleDetails } from '../../model/VehicleDetails';
import { errorText } from '../../utils/errorText';
import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import { BlackButton } from '../shared/BlackButton';
import { ScreenShell } from '../shared/ScreenShell';
import {
  VehicleFieldList,
  type FieldListLook,
  type VehicleField,
} from '../shared/VehicleFieldList';
import { shared } from '../shared/styles';
import { nextLimitedDigits } from './limitedDigits';
import { FIXED_TEXTS } from '../../utils/fixedTexts';
import { ownerVehicles } from '../../controller/OwnerVehiclesController';
import { otherVehicle } from '../owner/shownVehicle';
import { reportChange } from '../owner/StickerSection';

/**
 * Upper limit for both contact numbers, applied while typing rather than when saving.
 */
const CONTACT_DIGITS = 10;

/** One editable text the page owns, and how to change it. */
interface Content {
  /**
   * Also becomes the field's key in the list, so a name may appear only once in the form.
   */
  readonly name: keyof VehicleDetails;
  readonly value: string;
  readonly set: (text: string) => void;
}

/**
 * The options choose the kind of field: with dropdownItems it is a choice and the other two are
 * ignored.
 */
interface FieldOptions {
  readonly dropdownItems?: readonly string[];
  readonly inputType?: KeyboardTypeOptions;
  readonly maxLength?: number;
}

/** The update controller registered, or a new one registered now. */
function updateController(): UpdateVehicleController {
  return registry.isRegistered(UpdateVehicleController)
    ? registry.find(UpdateVehicleController)
    : registry.put(UpdateVehicleController, new UpdateVehicleController());
}

/** Changes the six editable values, on the phone first and then on the back-end. */
export function EditVehicleDetailsPage() {
  const t = useTranslate();
  const theme = useTheme();
  const { key: routeKey } = useRoute();
  // Filled once: later changes to the record do not reach an open editor.
  // The account's other vehicle picked in the list, or the phone's own record.
  const [other] = useState(otherVehicle);
  // The initialiser runs on the first render only. _save tests the same `other`, so the values go
  // back to the vehicle they came from.
  const [contents, setContents] = useState(() =>
    other !== undefined ? other.details : vehicleDetailsOf(registry.find(VehicleDetailsController)),
  );
  // What is typed outlives a session that ends under the editor, and comes back after sign-in.
  const latest = useRef(contents);
  // The getter registered below is created once and would otherwise see only the first render's
  // contents. Copying each change into the ref lets it return the newest text.
  useEffect(() => {
    latest.current = contents;
  }, [contents]);
  // Gives a getter, not a snapshot, so the values are read when they are asked for. The call's
  // result is passed on as the effect's cleanup.
  useEffect(() => trackOpenForm('editor', () => ({ values: latest.current })), []);
  useEffect(() => {
    // The draft arrives asynchronously; this flag stops a late one from setting state after the
    // page has gone. A draft replaces the whole set of values and is not merged.
    let open = true;
    void takeDraft('editor').then((draft) => {
      if (open && draft !== undefined) setContents(draft);
    });
    return () => {
      open = false;
    };
  }, []);

  function content(name: keyof VehicleDetails): Content {
    return {
      name,
      value: contents[name],
      // Starts from the newest state rather than this render's contents, so two fields changed
      // before a redraw both keep their text.
      set: (text) => setContents((all) => ({ ...all, [name]: text })),
    };
  }

  function _buildEditableTextField(
    field: Content,
    label: string,
    options: FieldOptions = {},
  ): VehicleField {
    const { dropdownItems, inputType, maxLength } = options;
    if (dropdownItems !== undefined) {
      // Shows what a save keeps: the label as the hint while empty, an unlisted value as is.
      return {
        kind: 'choice',
        key: field.name,
        label,
        hint: label,
        read: () => field.value,
        entries: dropdownItems,
        onChoose: field.set,
      };
    }
    return {
      kind: 'text',
      key: field.name,
      label,
      // Returns the value captured in this render. A change of state rebuilds the descriptions,
      // and the new object makes the row draw again.
      read: () => field.value,
      keyboardType: inputType ?? 'default',
      inputMode: inputType === undefined ? 'text' : 'numeric',
      // The limiter gets the previous value as well as the typed text, with 10 as the limit for
      // the contact fields. Without maxLength, as for the model, the text is stored as typed.
      onChangeText: (typed) =>
        field.set(
          maxLength === undefined ? typed : nextLimitedDigits(field.value, typed, maxLength),
        ),
      outlineColor: theme.colors.outline,
      activeOutlineColor: colors.accent,
    };
  }

  // Catches nothing itself: a rejected call skips the remaining steps and reaches the button's
  // handler, which logs it. Changing the page comes last on both paths, so the editor is still
  // open then.
  async function _save(): Promise<void> {
    if (other !== undefined) {
      // Another vehicle than the newest: its own route; the stored record stays the newest's.
      const outcome = await ownerVehicles().saveVehicle(other.qrCodeId, { ...contents });
      reportChange(outcome, t('change_failed'), FIXED_TEXTS.vehicleUpdated);
      // Any outcome other than "ok" keeps the editor open with its text, so the user can try
      // again.
      if (outcome.kind === 'ok') offToPage('MyVehicleDetailsPage', routeKey);
      return;
    }
    const record = registry.find(VehicleDetailsController);
    // Looked up only on this path, so neither opening the editor nor saving another vehicle
    // creates an update controller here.
    const updater = updateController();
    // Both saves get this one object, made from the render in which Save was pressed; typing while
    // they run does not alter it. The spread keeps the state object itself out of their hands.
    const details = { ...contents };
    await record.saveVehicleDetails(details);
    const updated = await updater.updateVehicleDetails(details);
    if (updated) {
      showSnackbar('success', FIXED_TEXTS.success, FIXED_TEXTS.vehicleUpdatedEverywhere);
    }
    // Reached for either value of updated: the local save has succeeded by now, so false only
    // withholds the success message.
    offToPage('MyVehicleDetailsPage', routeKey);
  }

  return (
    <ScreenShell title={t('edit_vehicle_details')} form>
      <View style={[shared.card, styles.card]}>
        <VehicleFieldList
          look={formLook}
          fields={[
            _buildEditableTextField(content('vehicleNumber'), t('registration_number')),
            _buildEditableTextField(content('model'), t('model')),
            _buildEditableTextField(content('ownerName'), t('owner_name')),
            _buildEditableTextField(content('ownerContact'), t('owner_contact'), {
              inputType: 'number-pad',
              maxLength: CONTACT_DIGITS,
            }),
            _buildEditableTextField(content('emergencyContact'), t('emergency_contact'), {
              inputType: 'number-pad',
              maxLength: CONTACT_DIGITS,
            }),
            _buildEditableTextField(content('bloodGroup'), t('blood_group'), {
              dropdownItems: BLOOD_GROUPS,
            }),
          ]}
        />
        <BlackButton
          label={t('save')}
          onPress={() => {
            // A failed local save ends the steps there and leaves the editor open.
            _save().catch((error: unknown) => console.log('Save failed: ' + errorText(error)));
          }}
        />
      </View>
    </ScreenShell>
  );
}

/**
 * The card style follows shared.card in the style array, so its maxWidth of 640 replaces the
 * shared 480 while the shared padding and colour remain.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: spacing.xs },
  field: { marginBottom: spacing.md },
  label: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semibold,
    color: colors.black,
    marginBottom: 6,
  },
});

/**
 * Reads styles while the module loads, so it must stay below them. Being built once, it gives the
 * rows the same look object on each render.
 */
const formLook: FieldListLook = { field: styles.field, label: styles.label };
