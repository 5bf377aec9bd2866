import type { BrowserHistory, HistoryMoves } from './contracts';

/** What this app run writes into each of its browser history entries. */
interface EntryState {
  kestrel: string;
  /** Index of the screen on top. */
  depth: number;
  /** Dialogs open over that screen; each has an entry of its own, so back closes it first. */
  dialogs: number;
}

// Entries of an earlier run (before a reload) carry another run id: a reload is a restart.
const run = Math.random().toString(36).slice(2);

let moves: HistoryMoves | undefined;
let depth = 0;
let dialogs = 0;
/** The stack as last reported, bottom first. */
let screens: readonly string[] = [];
/** Screens that browser back took off, by depth, for browser forward to open again. */
let forward: string[] = [];
/** history.go calls of ours whose popstate is still to come. */
let ownMoves = 0;
/** The next stack change answers the browser's own back or forward. */
let browserDriven = false;
/** The next dialog close answers the browser's back. */
let closingByBack = false;

function entry(): EntryState {
  return { kestrel: run, depth, dialogs };
}

function pathOf(screen: string | undefined): string {
  if (screen === undefined) return window.location.pathname;
  return screen.startsWith('/') ? screen : '/' + screen;
}

function isOurs(state: unknown): state is EntryState {
  if (typeof state !== 'object' || state === null) return false;
  const fields = state as Partial<EntryState>;
  return (
    fields.kestrel === run && typeof fields.depth === 'number' && typeof fields.dialogs === 'number'
  );
}

function go(steps: number): void {
  ownMoves += 1;
  window.history.go(steps);
}

/** Brings the browser's entries in step with the stack; waits while one of our moves runs. */
function follow(): void {
  if (ownMoves > 0) return;
  const top = screens.length - 1;
  if (top < 0) return;
  if (top < depth) {
    const steps = top - depth - dialogs;
    depth = top;
    dialogs = 0;
    go(steps);
    return;
  }
  window.history.replaceState(entry(), '', pathOf(screens[depth]));
  while (depth < top) {
    depth += 1;
    dialogs = 0;
    window.history.pushState(entry(), '', pathOf(screens[depth]));
  }
}

function onPopState(event: PopStateEvent): void {
  if (ownMoves > 0) {
    ownMoves -= 1;
    follow();
    return;
  }
  if (moves === undefined) return;
  const state: unknown = event.state;
  if (!isOurs(state)) {
    // An entry from before this run: behind the first screen, back leaves the app as Android's
    // back button does at the bottom of the stack; ahead of it, forward has nothing to open.
    window.history.back();
    return;
  }
  const steps = state.depth - depth;
  if (steps === 0) {
    if (state.dialogs < dialogs) {
      dialogs = state.dialogs;
      closingByBack = moves.dismissDialog();
    } else if (state.dialogs > dialogs) {
      go(dialogs - state.dialogs); // a dialog that is closed already does not come back
    }
    return;
  }
  if (steps < 0) {
    for (let at = state.depth + 1; at <= depth; at++) forward[at] = screens[at] ?? '';
    depth = state.depth;
    dialogs = state.dialogs;
    browserDriven = true;
    moves.pop(-steps);
    return;
  }
  const again = forward[state.depth];
  if (steps === 1 && state.dialogs === 0 && again !== undefined && again !== '') {
    depth = state.depth;
    dialogs = 0;
    browserDriven = true;
    moves.push(again);
    return;
  }
  go(depth - state.depth + dialogs - state.dialogs);
}

/** Browser back and forward move within the stack; the address bar shows the screen on top. */
export const browserHistory: BrowserHistory = {
  start(firstScreen, historyMoves) {
    if (moves === undefined) window.addEventListener('popstate', onPopState);
    moves = historyMoves;
    screens = [firstScreen];
    depth = 0;
    dialogs = 0;
    forward = [];
    window.history.replaceState(entry(), '', pathOf(firstScreen));
  },
  stackChanged(next) {
    screens = next;
    if (moves === undefined) return;
    if (browserDriven) {
      // The browser is already at the entry of the new top.
      browserDriven = false;
    } else {
      // The app moved on its own: entries ahead belong to a stack that is gone.
      forward = [];
    }
    follow();
  },
  dialogOpened() {
    if (moves === undefined || ownMoves > 0) return;
    dialogs += 1;
    window.history.pushState(entry(), '', pathOf(screens[depth]));
  },
  dialogClosed() {
    if (closingByBack) {
      closingByBack = false;
      return;
    }
    if (moves === undefined || dialogs === 0) return;
    dialogs -= 1;
    go(-1);
  },
};
