import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginBinding } from './bindings/LoginBinding';
import { OtpBinding } from './bindings/OtpBinding';
import { VehicleDetailsBinding } from './bindings/VehicleDetailsBinding';
import { VehicleDetailsController } from './controller/VehicleDetailsController';
import { navigationRef, onNavigationReady, onNavigationStateChange } from './framework/navigation';
import { paperSettings } from './framework/paperSettings';
import { registry } from './framework/registry';
import { lazyScreen } from './framework/lazyScreen';
import { buildStack, type PageEntry, type RouteEntry } from './framework/routes';
import { ProgressDialogHost } from './framework/progressDialog';
import { PlainSnackbarHost, TitledSnackbarHost } from './framework/snackbar';
import { useBeforeFirstRender } from './framework/useBeforeFirstRender';
import { LanguageDirection } from './framework/LanguageDirection';
import { setCurrentLanguage } from './framework/translation';
import { _MyAppState } from './MyAppState';
import { hostDocument } from './platform/hostDocument';
import { setupNotificationChannels } from './pushStartUp';
import type { PageName, RouteName } from './routeNames';
import { LoginScreen } from './screens/auth/LoginScreen';
import { OtpVerifyScreen } from './screens/auth/OtpVerifyScreen';
import { HomeScreen } from './screens/home/HomeScreen';
import { LanguageSelectionScreen } from './screens/home/LanguageSelectionScreen';
import { appTheme, fontSizes, spacing } from './theme';
import { guardedPushStep } from './utils/pushFailure';
import { SharedPreferenceService } from './utils/SharedPreferenceService';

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
} as const satisfies Record<PageName, PageEntry>;

const AppStack = buildStack(routeTable, pageTable);

/** The language test comes before the login test. */
export function firstRoute(languageCode: string | null, loggedIn: boolean): RouteName {
  if (languageCode === null) return '/myLanguagePage';
  return loggedIn ? '/home' : '/login';
}

export interface StartUpResult {
  initialRoute: RouteName;
  languageCode: string | null;
}

/**
 * Reads the stored state, picks the first route and registers the shared vehicle record. The
 * push steps run beside the first screen (`MyApp`): a permission prompt or a slow token fetch
 * must not hold it.
 */
export async function startUp(): Promise<StartUpResult> {
  const loggedIn = await SharedPreferenceService.isLoggedInSync();
  const languageCode = await SharedPreferenceService.getLanguageCode();
  const initialRoute = firstRoute(languageCode, loggedIn);
  void guardedPushStep('Notification channel not created', setupNotificationChannels);
  // Built before any route exists, so it belongs to no route.
  registry.put(VehicleDetailsController, new VehicleDetailsController());
  return { initialRoute, languageCode };
}

export interface MyAppProps {
  initialRoute: RouteName;
  languageCode: string | null;
}

export function MyApp({ initialRoute, languageCode }: MyAppProps) {
  useBeforeFirstRender(() => setCurrentLanguage(languageCode ?? 'en'));
  const rootState = useBeforeFirstRender(() => new _MyAppState());
  // Once the first screen is drawn, so that a permission dialog stands over it: start-up's push
  // steps, then the root's, in that order.
  useEffect(() => rootState.startPush(), [rootState]);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <LanguageDirection testID="app-root" style={styles.root}>
          <NavigationContainer
            ref={navigationRef}
            documentTitle={{ formatter: () => 'Kestrel' }}
            onStateChange={onNavigationStateChange}
            onReady={onNavigationReady}
          >
            <AppStack initialRoute={initialRoute} />
          </NavigationContainer>
          <PlainSnackbarHost />
          <ProgressDialogHost />
        </LanguageDirection>
        <TitledSnackbarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function StartUpFailed({ message }: { message: string }) {
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedTitle}>Kestrel could not start</Text>
      <Text>{message}</Text>
    </View>
  );
}

type StartUpState =
  | { kind: 'starting' }
  | { kind: 'ready'; result: StartUpResult }
  | { kind: 'failed'; message: string };

/** Nothing is drawn until start-up has decided the first route. */
export function AppEntry() {
  const [state, setState] = useState<StartUpState>({ kind: 'starting' });
  useEffect(() => {
    startUp().then(
      (result) => setState({ kind: 'ready', result }),
      (error: unknown) =>
        setState({
          kind: 'failed',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  }, []);
  if (state.kind === 'starting') return null;
  if (state.kind === 'failed') return <StartUpFailed message={state.message} />;
  return <MyApp {...state.result} />;
}

export function main(): void {
  hostDocument.showFocusRings();
  registerRootComponent(AppEntry);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  failedTitle: { fontSize: fontSizes.title, fontWeight: 'bold' },
});
