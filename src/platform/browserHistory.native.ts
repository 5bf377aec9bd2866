import type { BrowserHistory } from './contracts';

// A phone has no address bar and no browser history; its back button goes through the navigator.
export const browserHistory: BrowserHistory = {
  start() {},
  stackChanged() {},
  dialogOpened() {},
  dialogClosed() {},
};
