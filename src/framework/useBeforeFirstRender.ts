import { useState } from 'react';

/**
 * Runs `work` once, during the component's first render and before anything of it is drawn,
 * and hands back its result on every render. Effects would run only after the first draw.
 */
export function useBeforeFirstRender<T>(work: () => T): T {
  const [result] = useState(work);
  return result;
}
