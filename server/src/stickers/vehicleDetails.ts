/** The six values an owner enters for a vehicle, as the tables name them. */
export interface VehicleDetails {
  registration_number: string;
  model: string;
  owner_name: string;
  owner_contact: string;
  emergency: string;
  blood_group: string;
}

/** The six values in the column order every statement over them uses. */
export function detailValues(d: VehicleDetails): [string, string, string, string, string, string] {
  return [
    d.registration_number,
    d.model,
    d.owner_name,
    d.owner_contact,
    d.emergency,
    d.blood_group,
  ];
}
