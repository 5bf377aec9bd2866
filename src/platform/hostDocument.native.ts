import type { HostDocument } from './contracts';

// Android speaks each view's own language and draws its own focus highlight.
export const hostDocument: HostDocument = {
  setLanguage: () => undefined,
  showFocusRings: () => undefined,
  dom: null,
  // The whole app is in the one bundle: nothing is fetched, so nothing to wait for.
  whenIdle: (work) => work(),
};
