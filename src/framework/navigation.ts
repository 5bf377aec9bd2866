import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { browserHistory } from '../platform/browserHistory';
import type { PageName, RouteName, ScreenName } from '../routeNames';
import { SCREEN_NOT_LOADED } from './loadFailure';
import { showProgressDialog } from './progressDialog';
import { registry } from './registry';
import { registerRunStateReset } from './runState';
import { showSnackbar } from './snackbar';
import { dismissNewestDialog } from './useEscapeKey';

export type ParamList = Record<ScreenName, undefined>;

export const navigationRef = createNavigationContainerRef<ParamList>();

let knownKeys = new Set<string>();
// Keys of the last state the container reported; a route host records its key before that.
let reportedKeys = new Set<string>();

/** A page pushed by toPageUntilGone: its key once it is on the stack, then its end. */
interface PageWatch {
  readonly name: PageName;
  key: string | undefined;
  readonly gone: () => void;
}

let pageWatches: PageWatch[] = [];

function routeKeys(state: NavigationState | PartialState<NavigationState> | undefined): string[] {
  return (state?.routes ?? []).flatMap((route) => (route.key === undefined ? [] : [route.key]));
}

/** Called with every new navigation state: routes that left the stack release what was
 * created while they were on top. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const keys = routeKeys(state);
  const current = new Set(keys);
  for (const key of knownKeys) {
    if (!current.has(key)) registry.routeRemoved(key);
  }
  const top = state?.routes[state.index];
  for (const watch of pageWatches) {
    if (watch.key === undefined && top?.name === watch.name && !reportedKeys.has(top.key)) {
      watch.key = top.key;
    }
  }
  knownKeys = new Set(current);
  reportedKeys = current;
  registry.setCurrentRoute(keys[keys.length - 1]);
  const ended = pageWatches.filter((w) => w.key !== undefined && !current.has(w.key));
  pageWatches = pageWatches.filter((w) => !ended.includes(w));
  for (const watch of ended) watch.gone();
  browserHistory.stackChanged(state?.routes.map((route) => route.name) ?? []);
}

/** The container shows its first screen: from now on the browser's back and forward (on the
 * web) move within the stack, and its address bar names the screen on top. */
export function onNavigationReady(): void {
  const first = navigationRef.getCurrentRoute()?.name;
  if (first === undefined) return;
  browserHistory.start(first, {
    dismissDialog: dismissNewestDialog,
    pop: (count) => navigationRef.dispatch(StackActions.pop(count)),
    push: (screen) => navigationRef.dispatch(StackActions.push(screen)),
  });
}

/** Fetches a screen's code when it comes in a chunk of its own; nothing when it is here. */
export type ScreenLoad = (name: ScreenName) => Promise<void> | undefined;

let screenLoad: ScreenLoad = () => undefined;

/** The stack names the screens whose code is fetched on first use. */
export function setScreenLoad(load: ScreenLoad): void {
  screenLoad = load;
}

/** A screen whose code could not be fetched (offline): said in a snackbar, nothing opened. */
export function reportScreenNotLoaded(error: unknown): void {
  console.log('Screen not loaded: ' + String(error));
  showSnackbar('error', 'Error', SCREEN_NOT_LOADED);
}

/**
 * Opens a screen at once when its code is here, else behind the progress dialog once it has
 * come. Gives false when the user closed the dialog first (back), which cancels the opening;
 * rejects when the code cannot be fetched.
 */
function openWhenLoaded(name: ScreenName, open: () => void): Promise<boolean> {
  const loading = screenLoad(name);
  if (loading === undefined) {
    open();
    return Promise.resolve(true);
  }
  const dialog = showProgressDialog();
  return loading.then(
    () => {
      if (!dialog.showing) return false;
      dialog.closeIfShowing();
      open();
      return true;
    },
    (error: unknown) => {
      dialog.closeIfShowing();
      throw error;
    },
  );
}

function openOrReport(name: ScreenName, open: () => void): void {
  openWhenLoaded(name, open).catch(reportScreenNotLoaded);
}

/** A route's host records its key when it is first built, before any binding runs. */
export function routeEntered(key: string): void {
  knownKeys.add(key);
  registry.setCurrentRoute(key);
}

function currentName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** Opens a named route on top; nothing happens when it is already the current route. */
export function toNamed(name: RouteName): void {
  if (currentName() === name) return;
  openOrReport(name, () => navigationRef.dispatch(StackActions.push(name)));
}

/** Replaces the current screen with a named route. */
export function offNamed(name: RouteName): void {
  openOrReport(name, () => navigationRef.dispatch(StackActions.replace(name)));
}

/** Clears the whole stack and opens a named route or a plain page. */
export function offAll(name: ScreenName): void {
  openOrReport(name, () => navigationRef.reset({ index: 0, routes: [{ name }] }));
}

/** Pushes a plain page on top of the current screen. */
export function toPage(name: PageName): void {
  openOrReport(name, () => navigationRef.dispatch(StackActions.push(name)));
}

/**
 * Replaces the current screen with a plain page; given a route key, replaces that screen
 * instead, and only while it is still on the stack.
 */
export function offToPage(name: PageName, replacing?: string): void {
  openOrReport(name, () => {
    if (replacing === undefined) {
      navigationRef.dispatch(StackActions.replace(name));
      return;
    }
    const state = navigationRef.getRootState();
    if (state?.routes.some((route) => route.key === replacing) !== true) return;
    navigationRef.dispatch({ ...StackActions.replace(name), source: replacing, target: state.key });
  });
}

/**
 * Pushes a plain page and resolves once that page has left the stack again: closed by back,
 * replaced by another screen, or cleared with the whole stack (or at once when back cancelled
 * the opening while its code was on its way). Rejects when its code cannot be fetched.
 */
export function toPageUntilGone(name: PageName): Promise<void> {
  return new Promise((resolve, reject) => {
    openWhenLoaded(name, () => {
      pageWatches.push({ name, key: undefined, gone: resolve });
      navigationRef.dispatch(StackActions.push(name));
    }).then((opened) => {
      if (!opened) resolve();
    }, reject);
  });
}

export function back(): void {
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

registerRunStateReset(() => {
  knownKeys = new Set();
  reportedKeys = new Set();
  pageWatches = [];
});

/** Takes every screen of that name off the top of the stack (a page opened again by a save). */
export function backPast(name: ScreenName): void {
  const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
  let count = 0;
  for (let i = routes.length - 1; i > 0 && routes[i]?.name === name; i--) count += 1;
  if (count > 0) navigationRef.dispatch(StackActions.pop(count));
}
