/** The six values an owner enters for a vehicle, as the tables name them. */
export interface VehicleDetails {
  registration_number: string;
  model: string;
  owner_name: string;
  owner_contact: string;
  emergency: string;
  blood_group: string;
}
