/*
 * Replaces the intent launcher with a recorder: each start appends its action and params to a
 * shared list and resolves at once, opening nothing.
 */
import type { IntentLauncherParams } from 'expo-intent-launcher';

/** `expo-intent-launcher`: records the activities started. */
export const intentLauncherFake = {
  started: [] as { action: string; params: IntentLauncherParams | undefined }[],
  reset(): void {
    // Assigns a new array, so a list read earlier keeps its entries.
    this.started = [];
  },
};

export const intentLauncherModule = {
  // The library's value for this action.
  ActivityAction: { APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS' },
  startActivityAsync: async (action: string, params?: IntentLauncherParams) => {
    intentLauncherFake.started.push({ action, params });
    return { resultCode: 0 };
  },
};
