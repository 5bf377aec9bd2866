/** The six editable values of the vehicle record, as the app names them. */
export interface VehicleDetails {
  readonly vehicleNumber: string;
  readonly model: string;
  readonly ownerName: string;
  readonly ownerContact: string;
  readonly emergencyContact: string;
  readonly bloodGroup: string;
}

export const emptyVehicleDetails: VehicleDetails = {
  vehicleNumber: '',
  model: '',
  ownerName: '',
  ownerContact: '',
  emergencyContact: '',
  bloodGroup: '',
};

/** The blood groups both forms offer, in their order. */
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;

export type BloodGroup = (typeof BLOOD_GROUPS)[number];
