import { highImportanceChannel } from '../utils/PushNotificationsManager';
import type { NotificationDetails } from './contracts';
// The Jest preset loads Android files; the browser's adapter is named explicitly.
import { createBrowserNotifications } from './localNotifications.web';

/** The browser's Notification, wrapped: records every notification made and every close. */
class RecordedNotification {
  static made: RecordedNotification[] = [];

  onclick: ((event: Event) => void) | null = null;

  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions = {},
  ) {
    RecordedNotification.made.push(this);
  }

  close(): void {
    this.closed = true;
  }

  click(): void {
    // Does nothing when no handler was set, so a missing onclick shows up as an absent tap, not as
    // a crash.
    this.onclick?.(new Event('click'));
  }
}

const details: NotificationDetails = {
  channel: highImportanceChannel,
  priority: 'high',
  autoCancel: true,
  ongoing: false,
  silent: false,
};

/**
 * The cast is needed because the recorder has only part of the real class's members.
 */
const notifications = createBrowserNotifications(
  () => RecordedNotification as unknown as typeof Notification,
);

beforeEach(() => {
  RecordedNotification.made = [];
});

describe('the browser notification adapter', () => {
  it('shows with the id as tag, so a new notification replaces the one shown', async () => {
    await notifications.show(0, 'First', 'one', details);
    await notifications.show(0, '', 'two', details);
    // The recorder keeps both entries; replacing the first is the browser's work, prompted by the
    // equal tag '0'. The empty title must be passed on unchanged.
    expect(RecordedNotification.made.map((n) => [n.title, n.options])).toEqual([
      ['First', { body: 'one', tag: '0', silent: false }],
      ['', { body: 'two', tag: '0', silent: false }],
    ]);
  });

  it('a click closes the notification and calls the latest tap handler', async () => {
    const taps: string[] = [];
    await notifications.initialize({ onTap: () => taps.push('first') });
    // The second call must replace the first handler, not add to it: one click gives ['second'].
    await notifications.initialize({ onTap: () => taps.push('second') });
    await notifications.show(0, 'Kestrel', 'a message', details);
    RecordedNotification.made[0].click();
    expect(taps).toEqual(['second']);
    expect(RecordedNotification.made[0].closed).toBe(true);
  });

  it('fails to show where the browser has no notifications', async () => {
    const none = createBrowserNotifications(() => undefined);
    await expect(none.show(0, 't', 'b', details)).rejects.toThrow('shows no notifications');
  });
});
