/** The named routes; only these run bindings. A name is added once its screen exists. */
export type RouteName = '/login' | '/home' | '/myVehicleDetails' | '/myLanguagePage' | '/otpVerify';

/** Screens opened as plain pages: no route name for the app, no binding. */
export type PageName =
  | 'HomeScreen'
  | 'LoginScreen'
  | 'QRScanScreen'
  | 'ActivateQrScreen'
  | 'MyVehicleDetailsPage'
  | 'EditVehicleDetailsPage'
  | 'MyVehiclesPage';

export type ScreenName = RouteName | PageName;
