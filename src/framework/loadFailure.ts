/** What the user reads when a screen's code could not be fetched (offline). */
export const SCREEN_NOT_LOADED =
  'This screen could not be loaded. Check your connection and try again.';
