import { configure } from '@testing-library/react-native';

// Waits for what a screen shows end on its appearance; the limit only stops a test that would
// otherwise hang, so it leaves room for a loaded machine.
configure({ asyncUtilTimeout: 20_000 });

// The app writes the console lines it must (sign-in steps, saves, push): they stay out of the
// test output, while warnings and errors show. A test about them reads them with
// captureConsole() (src/testing/consoleCapture.ts).
for (const method of ['log', 'info', 'debug'] as const) console[method] = () => undefined;

// The package's own mock turns "" into null; the app must tell empty from absent.
jest.mock('@react-native-async-storage/async-storage', () => {
  const items = new Map<string, string>();
  const storage = {
    getItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    clear: jest.fn(async () => items.clear()),
    getAllKeys: jest.fn(async () => [...items.keys()]),
  };
  return { __esModule: true, default: storage, ...storage };
});

// The Keystore is native-only: an in-memory stand-in with the module's async surface.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// Insets are measured natively; the package ships a stand-in that reports fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The push libraries end in native code: stand-ins at each package's own module boundary, with
// state that src/testing/resetPush.ts clears and the tests script.
jest.mock(
  '@react-native-firebase/app',
  () => jest.requireActual('./src/testing/fakeFirebase').appModule,
);
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('./src/testing/fakeFirebase').messagingModule,
);
jest.mock(
  'expo-notifications',
  () => jest.requireActual('./src/testing/fakeExpoNotifications').notificationsModule,
);
jest.mock(
  'expo-intent-launcher',
  () => jest.requireActual('./src/testing/fakeIntentLauncher').intentLauncherModule,
);

// A snackbar's timer would outlive the test file that showed it.
afterAll(() =>
  jest
    .requireActual<typeof import('./src/framework/runState')>('./src/framework/runState')
    .resetRunState(),
);

// The snackbar slides in frame by frame on real timers: a test that ends while one is still
// moving has it update outside act. In tests it arrives at once.
jest.mock('react-native-toast-message/lib/src/utils/animationConfig', () => {
  const instant = { type: 'timing', duration: 0 };
  return { DEFAULT_ANIMATION_CONFIG: instant, resolveAnimationConfig: () => instant };
});
