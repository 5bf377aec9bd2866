import { useEffect, useRef } from 'react';

import { browserHistory } from '../platform/browserHistory';
import { hostDocument } from '../platform/hostDocument';

type Dismiss = () => void;

// Open dialogs on the web, newest last: the browser's back button closes the newest, as Android's
// back button does (on Android the toolkit's dialogs handle the hardware button themselves).
const openDialogs: { current: Dismiss }[] = [];

/** Closes the newest open dialog; false when none is open. */
export function dismissNewestDialog(): boolean {
  const newest = openDialogs.at(-1);
  if (newest === undefined) return false;
  newest.current();
  return true;
}

/** On the web, Escape and the browser's back button do what Android's back button does for an
 * open dialog: close it. */
export function useEscapeKey(active: boolean, onEscape: Dismiss): void {
  const handler = useRef(onEscape);
  useEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => {
    const page = hostDocument.dom;
    if (!active || page === null) return undefined;
    const entry = { current: () => handler.current() };
    openDialogs.push(entry);
    browserHistory.dialogOpened();
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && openDialogs.at(-1) === entry) entry.current();
    };
    page.addEventListener('keydown', listener);
    return () => {
      page.removeEventListener('keydown', listener);
      openDialogs.splice(openDialogs.indexOf(entry), 1);
      browserHistory.dialogClosed();
    };
  }, [active]);
}
