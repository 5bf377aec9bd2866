import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginBinding } from './bindings/LoginBinding';
import { OtpBinding } from './bindings/OtpBinding';
import { VehicleDetailsBinding } from './bindings/VehicleDetailsBinding';
import { sendLanguage } from './controller/accountSync';
import { OwnerVehiclesController, watchOwnerEvents } from './controller/OwnerVehiclesController';
import { VehicleDetailsController } from './controller/VehicleDetailsController';
import { LanguageConfirm, type LanguageChoice } from './framework/firstRun';
import {
  navigationRef,
  onNavigationReady,
  onNavigationStateChange,
  toPage,
} from './framework/navigation';
import { paperSettings } from './framework/paperSettings';
import { registry } from './framework/registry';
import { lazyScreen } from './framework/lazyScreen';
import { buildStack, type PageEntry, type RouteEntry } from './framework/routes';
import { ProgressDialogHost } from './framework/progressDialog';
import { PlainSnackbarHost, TitledSnackbarHost } from './framework/snackbar';
import { useBeforeFirstRender } from './framework/useBeforeFirstRender';
import { LanguageDirection } from './framework/LanguageDirection';
import { setCurrentLanguage } from './framework/translation';
import { takeTap } from './lightHandOver';
import { _MyAppState } from './MyAppState';
import { setupNotificationChannels } from './pushStartUp';
import type { PageName, RouteName } from './routeNames';
import type { StartState } from './startState';
import { LoginScreen } from './screens/auth/LoginScreen';
import { OtpVerifyScreen } from './screens/auth/OtpVerifyScreen';
import { _changeLanguage } from './screens/home/changeLanguage';
import { HomeScreen } from './screens/home/HomeScreen';
import { openMyVehiclesWhenRead } from './screens/owner/openMyVehicles';
import { LanguageSelectionScreen } from './screens/home/LanguageSelectionScreen';
import { BackAction } from './screens/shared/BackAction';
import { BackArrow } from './screens/shared/backArrow';
import { appTheme } from './theme';
import { deliverPendingEdit, deliverWhenOnline } from './controller/pendingEdit';
import { watchForEndedSession } from './controller/sessionEnd';
import { guardedPushStep } from './utils/pushFailure';

// No first route needs these: their code (the camera and its barcode reader among it) is
// fetched when they are first opened, so the first screen does not wait for it.
const QRScanScreen = lazyScreen(
  () => import('./screens/qr/QRScanScreen'),
  (m) => m.QRScanScreen,
  'QRScanScreen',
);
const ActivateQrScreen = lazyScreen(
  () => import('./screens/qr/ActivateQrScreen'),
  (m) => m.ActivateQrScreen,
  'ActivateQrScreen',
);
const MyVehicleDetailsPage = lazyScreen(
  () => import('./screens/vehicle/MyVehicleDetailsPage'),
  (m) => m.MyVehicleDetailsPage,
  'MyVehicleDetailsPage',
);
const EditVehicleDetailsPage = lazyScreen(
  () => import('./screens/vehicle/EditVehicleDetailsPage'),
  (m) => m.EditVehicleDetailsPage,
  'EditVehicleDetailsPage',
);

const MyVehiclesPage = lazyScreen(
  () => import('./screens/owner/MyVehiclesPage'),
  (m) => m.MyVehiclesPage,
  'MyVehiclesPage',
);

/** Named routes, in the order they are registered with the root; every route name has one. */
export const routeTable = {
  '/login': { screen: LoginScreen, binding: new LoginBinding() },
  '/home': { screen: HomeScreen },
  '/myVehicleDetails': { screen: MyVehicleDetailsPage, binding: new VehicleDetailsBinding() },
  '/myLanguagePage': { screen: LanguageSelectionScreen },
  '/otpVerify': { screen: OtpVerifyScreen, binding: new OtpBinding() },
} as const satisfies Record<RouteName, RouteEntry>;

/** Screens that are pushed as plain pages; every page name has one. */
export const pageTable = {
  HomeScreen: { screen: HomeScreen },
  LoginScreen: { screen: LoginScreen },
  QRScanScreen: { screen: QRScanScreen },
  ActivateQrScreen: { screen: ActivateQrScreen },
  MyVehicleDetailsPage: { screen: MyVehicleDetailsPage },
  EditVehicleDetailsPage: { screen: EditVehicleDetailsPage },
  MyVehiclesPage: { screen: MyVehiclesPage },
} as const satisfies Record<PageName, PageEntry>;

const AppStack = buildStack(routeTable, pageTable);

// Each screen's frame draws this arrow; it shows itself only where there is a screen to go back to.
const backArrow = <BackAction />;

/**
 * What start-up does once the root's code is here: starts the notification channel and
 * registers the shared vehicle record. The push steps run beside the first screen (`MyApp`):
 * a permission prompt or a slow token fetch must not hold it.
 */
export function prepareRoot(): void {
  void guardedPushStep('Notification channel not created', setupNotificationChannels);
  // Built before any route exists, so it belongs to no route.
  const record = registry.put(VehicleDetailsController, new VehicleDetailsController());
  void sendLanguage();
  watchOwnerEvents(registry.put(OwnerVehiclesController, new OwnerVehiclesController()), record);
}

export { _MyAppState };

// The first-run screen's confirmed choice: the language becomes current, the login screen
// comes on top as a plain page.
const confirmInRoot = {
  initialChoice: undefined,
  confirmed: async (choice: LanguageChoice) => {
    _changeLanguage(choice.code);
    toPage('LoginScreen');
  },
};

// A card tapped on the light home screen, before this root was here, opens its page now.
function openTappedCard(): void {
  if (takeTap('QRScanScreen')) toPage('QRScanScreen');
  if (takeTap('MyVehicleDetailsPage')) {
    openMyVehiclesWhenRead().catch((error: unknown) =>
      console.log('My Vehicles not opened: ' + String(error)),
    );
  }
}

export interface MyAppProps extends StartState {
  /** The root's state when start-up made it already (its push steps may be under way). */
  rootState?: _MyAppState;
  /**
   * A language chosen on the first-run screen before this root was here: that screen is shown
   * with the choice, and the confirmation goes on from there.
   */
  firstRunChoice?: LanguageChoice;
}

export function MyApp({
  initialRoute,
  languageCode,
  rootState: given,
  firstRunChoice,
}: MyAppProps) {
  useBeforeFirstRender(() => setCurrentLanguage(languageCode ?? 'en'));
  const rootState = useBeforeFirstRender(() => given ?? new _MyAppState());
  const languageConfirm = useBeforeFirstRender(() => ({
    ...confirmInRoot,
    initialChoice: firstRunChoice,
  }));
  // Once the first screen is drawn, so that a permission dialog stands over it: start-up's push
  // steps, then the root's, in that order.
  useEffect(() => rootState.startPush(), [rootState]);
  // A 401 on a request with the owner's token signs the owner out, wherever it comes from.
  useEffect(() => watchForEndedSession(), []);
  // An edit the back-end has not taken yet goes again when the app starts signed in, and
  // when the connection comes back.
  useEffect(() => {
    deliverPendingEdit().catch((error: unknown) =>
      console.log('Delivery failed: ' + String(error)),
    );
    return deliverWhenOnline();
  }, []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <LanguageDirection testID="app-root" style={styles.root}>
          <NavigationContainer
            ref={navigationRef}
            documentTitle={{ formatter: () => 'Kestrel' }}
            onStateChange={onNavigationStateChange}
            onReady={() => {
              onNavigationReady();
              if (firstRunChoice !== undefined) void confirmInRoot.confirmed(firstRunChoice);
              openTappedCard();
            }}
          >
            <LanguageConfirm.Provider value={languageConfirm}>
              <BackArrow.Provider value={backArrow}>
                <AppStack initialRoute={initialRoute} />
              </BackArrow.Provider>
            </LanguageConfirm.Provider>
          </NavigationContainer>
          <PlainSnackbarHost />
          <ProgressDialogHost />
        </LanguageDirection>
        <TitledSnackbarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
