import type { FromSchema } from '../http/schemaTypes.ts';

const text = { type: 'string' } as const;

/**
 * The six values an owner enters for a vehicle, as the tables and the sign-in answer name
 * them: the one home of the record, from which its type and the answer's shape come.
 */
export const vehicleDetailsSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'registration_number',
    'model',
    'owner_name',
    'owner_contact',
    'emergency',
    'blood_group',
  ],
  properties: {
    registration_number: text,
    model: text,
    owner_name: text,
    owner_contact: text,
    emergency: text,
    blood_group: text,
  },
} as const;

export type VehicleDetails = FromSchema<typeof vehicleDetailsSchema>;

export type VehicleField = keyof VehicleDetails;

/** The six names, in the order of the record. */
export const VEHICLE_FIELDS: readonly VehicleField[] = vehicleDetailsSchema.required;

/** The six values as columns, whatever else the object carries. */
export function vehicleColumns(d: VehicleDetails): VehicleDetails {
  return {
    registration_number: d.registration_number,
    model: d.model,
    owner_name: d.owner_name,
    owner_contact: d.owner_contact,
    emergency: d.emergency,
    blood_group: d.blood_group,
  };
}
