/*
 * Exercises permission requests, token fetching, foreground messages, taps and channel creation
 * against in-memory fakes of the notification, messaging, and settings-launcher libraries. Each
 * test sets what a fake will answer or delivers a message through it, lets pending work run, then
 * reads what the fakes recorded and which console lines were written. State is shared through the
 * fakes, the stored `device_token` and the single manager instance, so the reset before each test
 * must come first. Tests about time limits switch to fake timers and must switch back even when
 * they fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { AndroidAudioUsage, AndroidImportance, IosAuthorizationStatus } from 'expo-notifications';

import {
  deviceTokenForRequest,
  getFcmToken,
  setupNotificationChannels,
  TOKEN_WAIT_MS,
} from '../pushStartUp';
import { captureConsole, type ConsoleCapture } from '../testing/consoleCapture';
import { notificationsFake, permissionAnswer } from '../testing/fakeExpoNotifications';
import { firebaseFake } from '../testing/fakeFirebase';
import { intentLauncherFake } from '../testing/fakeIntentLauncher';
import { resetAppState } from '../testing/resetAppState';
import { PushNotificationsManager } from './PushNotificationsManager';

/**
 * Console output is part of the expected behaviour, so most tests compare these lines exactly,
 * which also rules out extra ones.
 */
let lines: ConsoleCapture;

beforeEach(async () => {
  await resetAppState();
  firebaseFake.configured = true;
  // Capture starts after the reset, so anything the reset writes stays out of the expected lines.
  lines = captureConsole();
});

afterEach(() => {
  lines.restore();
});

/** Lets the deferred show and the library's promises run. */
async function settle(): Promise<void> {
  // Needs real timers: the show waits on a zero-delay timeout, and its promises resolve after
  // that.
  await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Provisional permission arrives as an undetermined answer with an iOS status beside it; without
 * that status the same answer counts as not determined. The manager treats whatever is neither
 * authorized nor provisional as a refusal, so the last two rows share one line and both open the
 * settings.
 */
const permissionCases = [
  {
    answer: permissionAnswer('granted'),
    status: 'authorized',
    rootLine: 'user granted permission',
    opensSettings: false,
  },
  {
    answer: permissionAnswer('undetermined', IosAuthorizationStatus.PROVISIONAL),
    status: 'provisional',
    rootLine: 'user granted provisional permission',
    opensSettings: false,
  },
  {
    answer: permissionAnswer('denied'),
    status: 'denied',
    rootLine: 'user denied permission',
    opensSettings: true,
  },
  {
    answer: permissionAnswer('undetermined'),
    status: 'not determined',
    rootLine: 'user denied permission',
    opensSettings: true,
  },
];

describe('getFcmToken', () => {
  it('asks with alert, badge and sound only, and stores the token when authorized', async () => {
    firebaseFake.tokenAnswer = { kind: 'token', token: 'fcm-secret-token' };
    await getFcmToken();
    expect(notificationsFake.permissionRequests).toEqual([
      {
        ios: {
          allowAlert: true,
          allowBadge: true,
          allowSound: true,
          allowDisplayInCarPlay: false,
          allowCriticalAlerts: false,
          allowProvisional: false,
        },
      },
    ]);
    expect(await AsyncStorage.getItem('device_token')).toBe('fcm-secret-token');
    // The labels are matched in full, so a token value written after either of them would fail the
    // test.
    expect(lines.all).toEqual(['User granted permission', 'FCM Token: ', 'SharedPRef ']);
  });

  // Provisional is among these cases: fetching a token needs full authorization, although the
  // manager's own request logs provisional permission as granted.
  it.each(permissionCases.filter((row) => row.status !== 'authorized'))(
    'fetches and stores nothing when the answer is $status',
    async ({ answer }) => {
      notificationsFake.permission = answer;
      await getFcmToken();
      expect(firebaseFake.tokenFetches).toBe(0);
      expect(await AsyncStorage.getItem('device_token')).toBeNull();
      expect(lines.all).toEqual(['User declined or has not accepted notification permissions']);
    },
  );

  it('passes a failing token fetch on, having stored nothing', async () => {
    firebaseFake.tokenAnswer = { kind: 'failure', error: new Error('SERVICE_NOT_AVAILABLE') };
    await expect(getFcmToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(await AsyncStorage.getItem('device_token')).toBeNull();
  });

  it('gives up on a token that does not come within 10 s', async () => {
    jest.useFakeTimers();
    try {
      firebaseFake.tokenAnswer = { kind: 'never' };
      const fetching = getFcmToken();
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // while nothing handles it.
      const outcome = expect(fetching).rejects.toThrow('did not come within 10 s');
      await jest.advanceTimersByTimeAsync(10_000);
      await outcome;
      expect(await AsyncStorage.getItem('device_token')).toBeNull();
    } finally {
      // Fake timers left on would hang later tests, whose `settle` waits on a real timeout.
      jest.useRealTimers();
    }
  });
});

describe('deviceTokenForRequest', () => {
  it.each([
    ['the stored token', 'fcm-stored-5', 'fcm-stored-5'],
    ['"" with none stored', null, ''],
  ])(
    'waits 3 s at most for a token fetch under way, then gives %s',
    async (_case, stored, given) => {
      jest.useFakeTimers();
      try {
        if (stored !== null) await AsyncStorage.setItem('device_token', stored);
        firebaseFake.tokenAnswer = { kind: 'never' };
        // The fetch never gets its token, so only the timer in `tokenFetchWithin` can end the
        // wait. Tracking also swallows a later rejection of the fetch.
        PushNotificationsManager._instance.trackTokenFetch(getFcmToken());
        // Undefined means not answered yet, which has to differ from "", a valid answer when
        // nothing is stored.
        let token: string | undefined;
        void deviceTokenForRequest().then((value) => (token = value));
        // One millisecond short of the limit there must be no answer; the next millisecond brings
        // it, which pins the limit exactly.
        await jest.advanceTimersByTimeAsync(TOKEN_WAIT_MS - 1);
        expect(token).toBeUndefined();
        await jest.advanceTimersByTimeAsync(1);
        expect(token).toBe(given);
      } finally {
        jest.useRealTimers();
      }
    },
  );
});

describe('requestNotificationPermission', () => {
  it.each(permissionCases)(
    'asks with every option; $status: $rootLine',
    async ({ answer, rootLine, opensSettings }) => {
      notificationsFake.permission = answer;
      await PushNotificationsManager._instance.requestNotificationPermission();
      // Opening the settings is not awaited by the permission request, so it gets time to reach
      // the launcher.
      await settle();
      // The library has no announcement option; Android has none of these.
      expect(notificationsFake.permissionRequests).toEqual([
        {
          ios: {
            allowAlert: true,
            allowBadge: true,
            allowSound: true,
            allowDisplayInCarPlay: true,
            allowCriticalAlerts: true,
            allowProvisional: true,
          },
        },
      ]);
      expect(lines.all).toEqual([rootLine]);
      const settingsPage = {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        params: { extra: { 'android.provider.extra.APP_PACKAGE': 'app.kestrel.owner' } },
      };
      expect(intentLauncherFake.started).toEqual(opensSettings ? [settingsPage] : []);
    },
  );
});

/**
 * The channel as the notification library receives it. The description is the text "null", not a
 * missing value.
 */
const highImportanceChannel = {
  name: 'High Importance Notifications',
  description: 'null',
  importance: AndroidImportance.HIGH,
  showBadge: true,
  audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
  enableVibrate: true,
  enableLights: false,
};

/**
 * Leaves an undefined part out altogether, so a data-only message has no `notification` key at
 * all.
 */
function foreground(notification: RemoteMessage['notification'], data?: RemoteMessage['data']) {
  firebaseFake.receiveInForeground({
    ...(notification === undefined ? {} : { notification }),
    ...(data === undefined ? {} : { data }),
  } as RemoteMessage);
}

describe('foreground messages', () => {
  beforeEach(() => {
    // Registers the foreground listener anew for each test, after the outer reset has run.
    PushNotificationsManager._instance.firebaseInit();
  });

  it('shows the message as notification "0" on its own channel, made before the show', async () => {
    foreground({ title: 'Sticker activated', body: 'KA01AB1234 is now protected' });
    await settle();
    expect(notificationsFake.channels.get('High Importance Channel')).toEqual(
      highImportanceChannel,
    );
    expect(notificationsFake.scheduled).toEqual([
      {
        identifier: '0',
        content: {
          title: 'Sticker activated',
          body: 'KA01AB1234 is now protected',
          sound: 'default',
          priority: 'high',
          autoDismiss: true,
          sticky: false,
        },
        trigger: { channelId: 'High Importance Channel' },
      },
    ]);
    // The order is the point: the handler and tap listener are set up first, and the channel
    // exists before the notification that names it is scheduled.
    expect(notificationsFake.calls).toEqual([
      'setNotificationHandler',
      'addNotificationResponseReceivedListener',
      'setNotificationChannelAsync',
      'scheduleNotificationAsync',
    ]);
    expect([...notificationsFake.shade.keys()]).toEqual(['0']);
    // shown while the app is in the foreground
    const behaviour = await notificationsFake.handler?.handleNotification(
      {} as Parameters<NonNullable<typeof notificationsFake.handler>['handleNotification']>[0],
    );
    expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
    expect(lines.all).toEqual([]);
  });

  // Both shows use id 0, so the second replaces the first in the shade instead of standing beside
  // it.
  it('keeps one notification for two quick messages: the second', async () => {
    foreground({ title: 'First', body: 'one' });
    foreground({ title: 'Second', body: 'two' });
    await settle();
    expect([...notificationsFake.shade.values()].map((request) => request.content.body)).toEqual([
      'two',
    ]);
  });

  it('gives a message without a title the empty title', async () => {
    foreground({ body: 'no title here' });
    await settle();
    expect(notificationsFake.scheduled.map((request) => request.content.title)).toEqual(['']);
  });

  // The body decides: without one `showNotification` returns before anything is scheduled, even if
  // there is a title.
  it.each([
    ['a data-only message', undefined, { kind: 'sync' }],
    ['a notification without a body', { title: 'Only a title' }, undefined],
  ])('shows nothing for %s and writes no line', async (_case, notification, data) => {
    foreground(notification, data);
    await settle();
    expect(notificationsFake.scheduled).toEqual([]);
    expect(lines.all).toEqual([]);
  });

  // The search for "message" is case-sensitive, so "New Message from Kestrel" writes nothing. The
  // prefix is joined without a space, which turns "messages waiting" into "messagemessages
  // waiting".
  it.each([
    ['You have a new message', ['messageYou have a new message']],
    ['messages waiting', ['messagemessages waiting']],
    ['New Message from Kestrel', []],
    ['Sticker activated', []],
  ])('a tap on the notification with body %p writes %p', async (body, expected) => {
    foreground({ title: 'Kestrel', body });
    await settle();
    notificationsFake.tap('0');
    expect(lines.all).toEqual(expected);
  });

  it('a tap refers to the latest foreground message', async () => {
    foreground({ body: 'first message' });
    await settle();
    foreground({ body: 'second message' });
    await settle();
    notificationsFake.tap('0');
    expect(lines.all).toEqual(['messagesecond message']);
    // Each foreground message initialises the local notifications again, so the tap listener must
    // be replaced, not added; two listeners would write two lines for one tap.
    expect(notificationsFake.responseListeners.size).toBe(1);
  });
});

describe('setupInteractMessage', () => {
  it('handles the message that opened the app, then taps from the background', async () => {
    firebaseFake.initialNotification = {
      notification: { body: 'a message opened the app' },
    } as RemoteMessage;
    // The background-tap listener is registered only after the initial message has been handled,
    // so this has to be awaited before the taps below.
    await PushNotificationsManager._instance.setupInteractMessage();
    expect(lines.take()).toEqual(['messagea message opened the app']);
    firebaseFake.openFromBackground({
      notification: { body: 'Message, capital' },
    } as RemoteMessage);
    firebaseFake.openFromBackground({ data: { kind: 'sync' } } as RemoteMessage);
    firebaseFake.openFromBackground({
      notification: { body: 'one more message' },
    } as RemoteMessage);
    // Of the three taps only the last writes a line: the first body has a capital M, and the
    // second message has no notification.
    expect(lines.take()).toEqual(['messageone more message']);
  });
});

describe('setupNotificationChannels', () => {
  it('creates the start-up channel', async () => {
    await setupNotificationChannels();
    // Comparing the whole map shows that exactly one channel is made. It shares its settings with
    // the foreground channel and differs in id, name and description.
    expect([...notificationsFake.channels]).toEqual([
      [
        'high_priority_channel',
        {
          ...highImportanceChannel,
          name: 'High Priority Notifications',
          description: 'This channel is used for important notifications.',
        },
      ],
    ]);
  });
});
