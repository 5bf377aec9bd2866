import type { HostDocument } from './contracts';

const focusRingStyleId = 'kestrel-focus-ring';

// The browser's own ring is a thin dark line, lost on the black buttons. Text fields keep the
// toolkit's focused border instead, which shows already.
const focusRingCss = `
:focus-visible:not(input):not(textarea) {
  outline: 3px solid #000000 !important;
  outline-offset: 3px !important;
}`;

// A busy page still gets to the work within this time.
const IDLE_AT_LATEST_MS = 1000;

export const hostDocument: HostDocument = {
  setLanguage(tag) {
    document.documentElement.lang = tag;
  },
  showFocusRings() {
    if (document.getElementById(focusRingStyleId)) return;
    const style = document.createElement('style');
    style.id = focusRingStyleId;
    style.textContent = focusRingCss;
    document.head.appendChild(style);
  },
  // Read when asked: a module that loads outside a browser (a static render) finds no page.
  get dom() {
    return typeof document === 'undefined' ? null : document;
  },
  whenIdle(work) {
    // What an animation-frame callback schedules runs after that frame is drawn.
    requestAnimationFrame(() => {
      if (typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(() => work(), { timeout: IDLE_AT_LATEST_MS });
      } else {
        // Browsers without idle callbacks.
        setTimeout(work, 0);
      }
    });
  },
};
