import { useEffect } from 'react';

import { hostDocument } from './platform/hostDocument';

/** Runs `work` once the screen beside it has been drawn and the page is idle. */
export function AfterDrawn({ work }: { work: () => void }) {
  useEffect(() => hostDocument.whenIdle(work), [work]);
  return null;
}
