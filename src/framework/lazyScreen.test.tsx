/*
 * Checks how a screen fetched on first use behaves from the tap to the finished page, with a real
 * navigation container, stack and progress dialog around it. The fetch is a mock whose promises
 * pile up in an array, so each test decides when a fetch succeeds or fails and can look at the
 * stack and dialog in between. The cases cover a first and second opening, a failure with a retry,
 * an awaited push, and a route pushed without loading its code first.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { lastSnackbar } from '../testing/lastSnackbar';
import { resetAppState } from '../testing/resetAppState';
import { lazyScreen } from './lazyScreen';
import { navigationRef, onNavigationStateChange, toPage, toPageUntilGone } from './navigation';
import { ProgressDialogHost } from './progressDialog';
import { buildStack } from './routes';

function Home() {
  return <Text>Home page</Text>;
}

function Scan() {
  return <Text>Scan page</Text>;
}

interface Chunk {
  resolve(): void;
  reject(error: Error): void;
}

/** Each fetch of the chunk waits until the test settles it. */
const chunks: Chunk[] = [];
/**
 * The resolved value stands for the imported module, from which the screen is picked by name. The
 * first fetch of a test is chunks[0], a retry chunks[1].
 */
const fetchChunk = jest.fn(
  () =>
    new Promise<{ Scan: typeof Scan }>((resolve, reject) => {
      chunks.push({ resolve: () => resolve({ Scan }), reject });
    }),
);

function renderStack() {
  // A new lazy screen for each render: it remembers its loaded code, so sharing one would let a
  // later test skip the fetch.
  const Stack = buildStack(
    { '/home': { screen: Home } },
    { QRScanScreen: { screen: lazyScreen(fetchChunk, (m) => m.Scan, 'Scan') } },
  );
  render(
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
          <Stack initialRoute="/home" />
        </NavigationContainer>
        <ProgressDialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const spinner = () => screen.queryByLabelText('Please wait');
const offline = () => new Error('Loading chunk failed: offline');
const NOT_LOADED = {
  type: 'error',
  text1: 'Error',
  text2: 'This screen could not be loaded. Check your connection and try again.',
  position: 'top',
};

let toasts: jest.SpyInstance;

beforeEach(async () => {
  await resetAppState();
  // Empties the same array that fetchChunk pushes to, so indexes start at 0 again.
  chunks.splice(0);
  fetchChunk.mockClear();
  toasts = jest.spyOn(Toast, 'show');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // React reports each error that reaches a boundary; here that is the point of the test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderStack();
  // Waits for the first page, so that the container is ready before a test navigates.
  await screen.findByText('Home page');
});

afterEach(() => jest.restoreAllMocks());

describe('a screen whose code comes on first use', () => {
  it('opens behind the progress dialog once its code has come, and at once after that', async () => {
    act(() => toPage('QRScanScreen'));
    expect(spinner()).toBeTruthy();
    // The push waits for the code; until then only the dialog has opened.
    expect(stack()).toEqual(['/home']);

    await act(async () => chunks[0]?.resolve());
    expect(await screen.findByText('Scan page')).toBeTruthy();
    await waitFor(() => expect(spinner()).toBeNull());

    act(() => toPage('QRScanScreen'));
    // With the code here, load gives nothing and the push happens within the call. The name
    // appears twice because toPage, unlike toNamed, does not check whether the page is already on
    // top.
    expect(stack()).toEqual(['/home', 'QRScanScreen', 'QRScanScreen']);
    expect(fetchChunk).toHaveBeenCalledTimes(1);
  });

  it('that cannot be fetched says so, opens nothing, and is fetched again on the next try', async () => {
    act(() => toPage('QRScanScreen'));
    await act(async () => chunks[0]?.reject(offline()));
    expect(await lastSnackbar(toasts)).toEqual(NOT_LOADED);
    expect(stack()).toEqual(['/home']);
    await waitFor(() => expect(spinner()).toBeNull());

    act(() => toPage('QRScanScreen'));
    // A failed fetch forgets its promise, so the second try calls the importer again and gets a
    // chunk of its own.
    await act(async () => chunks[1]?.resolve());
    expect(await screen.findByText('Scan page')).toBeTruthy();
    expect(fetchChunk).toHaveBeenCalledTimes(2);
  });

  it('pushed to be awaited: a failed fetch rejects for the caller to report; back cancels', async () => {
    let failed: Promise<void> | undefined;
    // The void keeps the callback from returning the promise, which act would otherwise take for
    // asynchronous work.
    act(() => void (failed = toPageUntilGone('QRScanScreen')));
    // Attached before the fetch is rejected, so the rejection already has a handler when it comes.
    const rejected = expect(failed).rejects.toThrow('offline');
    await act(async () => chunks[0]?.reject(offline()));
    await rejected;
    // toPageUntilGone passes the error to its caller, whereas toPage would show the snackbar
    // itself.
    expect(toasts).not.toHaveBeenCalled();

    let cancelled = false;
    act(() => void toPageUntilGone('QRScanScreen').then(() => (cancelled = true)));
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // The code still arrives, but the dialog is no longer showing, so nothing is pushed and the
    // promise resolves at once.
    await act(async () => chunks[1]?.resolve());
    await waitFor(() => expect(cancelled).toBe(true));
    expect(stack()).toEqual(['/home']);
  });

  it('opened without a fetch first (browser forward): the dialog, then back when it fails', async () => {
    // Dispatched directly, past the load that toPage does first. The route is therefore on the
    // stack before its code is here, and rendering it starts the fetch.
    act(() => navigationRef.dispatch(StackActions.push('QRScanScreen')));
    expect(stack()).toEqual(['/home', 'QRScanScreen']);
    expect(await screen.findByLabelText('Please wait')).toBeTruthy();

    await act(async () => chunks[0]?.reject(offline()));
    expect(await lastSnackbar(toasts)).toEqual(NOT_LOADED);
    // The error reaches the boundary around the lazy component, whose failure handler reports it
    // and leaves the page.
    await waitFor(() => expect(stack()).toEqual(['/home']));
    await waitFor(() => expect(spinner()).toBeNull());
  });
});
