/**
 * The fixed English texts a person reads, which do not follow the chosen language: snackbars,
 * the scan screen's messages and the activation form. Code names an entry; the sentence lives
 * only here.
 */
export const FIXED_TEXTS = {
  error: 'Error',
  success: 'Success',

  // Sign-in
  enterValidMobileNumber: 'Enter a valid mobile number',
  networkProblem: 'Network Problem',
  enterValidOtp: 'Please enter a valid 6-digit OTP.',
  otpVerifyFailed: 'An error occurred while verifying OTP.',

  // Scanning a sticker
  qrUrlWithoutId: 'QR Code URL does not contain a valid ID.',
  qrDataNotRecognized: 'QR Code data is not recognized.',
  invalidQrData: 'Invalid QR Code data.',
  qrAlreadyActive: 'QR Code is already activated.',
  unknownQrStatus: 'Unknown QR Code status.',
  qrStatusRefused: 'Failed to fetch QR Code status.',
  qrStatusCheckFailed: 'Error checking QR Code status.',
  noCameraPermission: 'no Permission',

  // The activation form
  activationFormTitle: 'Enter Vehicle Details',
  registrationNumber: 'Registration Number',
  model: 'Model',
  ownerName: 'Owner Name',
  ownerContact: 'Owner Contact',
  emergencyContact: 'Emergency Contact',
  bloodGroup: 'Blood Group',
  activateNow: 'Activate Now',
  ok: 'OK',
  allFieldsMandatory: 'All fields are mandatory. Please fill out every field.',
  activationFailed: 'Failed to activate QR. Please try again.',
  qrAlreadyActivated: 'This QR is Already Activated',
  activatedSuccessfully: 'Your QR is activated successfully!',

  // Editing the record
  vehicleUpdated: 'Vehicle details updated successfully!',
  vehicleUpdateFailed: 'Failed to update vehicle details',
  vehicleUpdatedEverywhere: 'Vehicle details updated both locally and on server!',
} as const;

export type FixedTextKey = keyof typeof FIXED_TEXTS;
