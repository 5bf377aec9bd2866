import type { Page } from '@playwright/test';

/** A notification the page showed, as the browser was asked to show it. */
export interface Shown {
  title: string;
  body: string | undefined;
  tag: string | undefined;
}

declare global {
  interface Window {
    shownNotifications: { shown: Shown; notification: Notification }[];
    permissionPrompts: number;
  }
}

// Records every notification the page shows, and leaves the showing to the browser.
export function recordNotifications() {
  const Real = window.Notification;
  window.shownNotifications = [];
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      window.shownNotifications.push({
        shown: { title, body: options?.body, tag: options?.tag },
        notification: this,
      });
    }
  }
  window.Notification = Recorded;
}

export async function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(() => window.shownNotifications.map((entry) => entry.shown));
}
