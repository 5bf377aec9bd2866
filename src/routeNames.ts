/** The five named routes; only these run bindings. */
export type RouteName = '/login' | '/home' | '/myVehicleDetails' | '/myLanguagePage' | '/otpVerify';

/** Screens opened as plain pages: no route name for the app, no binding. */
export type PageName = 'HomeScreen' | 'LoginScreen';

export type ScreenName = RouteName | PageName;
