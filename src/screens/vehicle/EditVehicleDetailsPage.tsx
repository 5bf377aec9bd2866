import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { Appbar, TextInput, useTheme } from 'react-native-paper';

import { UpdateVehicleController } from '../../controller/UpdateVehicleController';
import { VehicleDetailsController } from '../../controller/VehicleDetailsController';
import { offToPage } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { showSnackbar } from '../../framework/snackbar';
import { useTranslate } from '../../framework/translation';
import { BLOOD_GROUPS, vehicleDetailsOf, type VehicleDetails } from '../../model/VehicleDetails';
import { errorText } from '../../utils/errorText';
import { colors } from '../../theme';
import { BlackButton } from '../shared/BlackButton';
import { DismissKeyboardArea } from '../shared/DismissKeyboardArea';
import { Dropdown } from '../shared/Dropdown';
import { BackAction } from '../shared/BackAction';
import { shared } from '../shared/styles';
import { nextLimitedDigits } from './limitedDigits';

const CONTACT_DIGITS = 10;

/** One editable text the page owns, and how to change it. */
interface Content {
  readonly value: string;
  readonly set: (text: string) => void;
}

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
  const [contents, setContents] = useState(() =>
    vehicleDetailsOf(registry.find(VehicleDetailsController)),
  );

  function content(name: keyof VehicleDetails): Content {
    return {
      value: contents[name],
      set: (text) => setContents((all) => ({ ...all, [name]: text })),
    };
  }

  function _buildEditableTextField(field: Content, label: string, options: FieldOptions = {}) {
    const { dropdownItems, inputType, maxLength } = options;
    return (
      <View style={styles.field}>
        <Text style={styles.label}>{label}</Text>
        {dropdownItems !== undefined ? (
          // Shows what a save keeps: the label as the hint while empty, an unlisted value as is.
          <Dropdown
            label={label}
            hint={label}
            value={field.value}
            entries={dropdownItems}
            onChoose={field.set}
          />
        ) : (
          <TextInput
            mode="outlined"
            accessibilityLabel={label}
            value={field.value}
            keyboardType={inputType ?? 'default'}
            inputMode={inputType === undefined ? 'text' : 'numeric'}
            onChangeText={(typed) =>
              field.set(
                maxLength === undefined ? typed : nextLimitedDigits(field.value, typed, maxLength),
              )
            }
            outlineColor={theme.colors.outline}
            activeOutlineColor={colors.accent}
            style={styles.input}
          />
        )}
      </View>
    );
  }

  async function _save(): Promise<void> {
    const record = registry.find(VehicleDetailsController);
    const updater = updateController();
    const details = { ...contents };
    await record.saveVehicleDetails(details);
    const updated = await updater.updateVehicleDetails(details);
    if (updated) {
      showSnackbar('success', 'Success', 'Vehicle details updated both locally and on server!');
    }
    offToPage('MyVehicleDetailsPage', routeKey);
  }

  return (
    <DismissKeyboardArea style={shared.page}>
      <Appbar.Header role="banner">
        <BackAction />
        <Appbar.Content title={t('edit_vehicle_details')} />
      </Appbar.Header>
      <ScrollView
        role="main"
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[shared.card, styles.card]}>
          {_buildEditableTextField(content('vehicleNumber'), t('registration_number'))}
          {_buildEditableTextField(content('model'), t('model'))}
          {_buildEditableTextField(content('ownerName'), t('owner_name'))}
          {_buildEditableTextField(content('ownerContact'), t('owner_contact'), {
            inputType: 'number-pad',
            maxLength: CONTACT_DIGITS,
          })}
          {_buildEditableTextField(content('emergencyContact'), t('emergency_contact'), {
            inputType: 'number-pad',
            maxLength: CONTACT_DIGITS,
          })}
          {_buildEditableTextField(content('bloodGroup'), t('blood_group'), {
            dropdownItems: BLOOD_GROUPS,
          })}
          <BlackButton
            label={t('save')}
            onPress={() => {
              // A failed local save ends the steps there and leaves the editor open.
              _save().catch((error: unknown) => console.log('Save failed: ' + errorText(error)));
            }}
          />
        </View>
      </ScrollView>
    </DismissKeyboardArea>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16 },
  card: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 4 },
  field: { marginBottom: 12 },
  label: { fontSize: 16, fontWeight: '600', color: colors.black, marginBottom: 6 },
  input: { backgroundColor: colors.white },
});
