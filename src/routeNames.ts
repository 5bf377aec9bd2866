/** The named routes; only these run bindings. A name is added once its screen exists. */
export type RouteName = '/login' | '/home' | '/myLanguagePage' | '/otpVerify';

/** Screens opened as plain pages: no route name for the app, no binding. */
export type PageName = 'HomeScreen' | 'LoginScreen' | 'QRScanScreen' | 'ActivateQrScreen';

export type ScreenName = RouteName | PageName;
