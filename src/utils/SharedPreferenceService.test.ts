/*
 * Runs the preference service against the storage modules and reads AsyncStorage and SecureStore
 * directly beside it, to prove which store and key a value lands in. The tests expect nothing
 * stored at their start, so the reset before each one is essential. They cover exact storage, the
 * fallback for unknown languages, what logout leaves behind, console output and failures.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { resetAppState } from '../testing/resetAppState';
import { openPreferences } from '../platform/preferenceStore';
import { SharedPreferenceService as Prefs } from './SharedPreferenceService';

beforeEach(async () => {
  await resetAppState();
  // Removes the spies of the previous test, so the call counts and console lines below belong to
  // one test alone.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('SharedPreferenceService', () => {
  // The methods are passed without their class, which works because none of them uses `this`. The
  // values would show any tidying: "0042" has leading zeros and " AB/12 " outer spaces.
  it.each([
    ['user_id', Prefs.storeUserId, Prefs.getUserId, '0042', ''],
    ['mobile_number', Prefs.storeMobileNumber, Prefs.getMobileNumber, '0987654321', ''],
    ['device_token', Prefs.storeDeviceToken, Prefs.getDeviceToken, 'push-token-1', ''],
    // "" is no language of the catalogue: it reads as English.
    ['language_code', Prefs.storeLanguageCode, Prefs.getLanguageCode, 'tel', 'en'],
    ['qr_id', Prefs.storeQrId, Prefs.getQrId, ' AB/12 ', ''],
  ] as const)(
    '%s: absent, then stored exactly as passed, then replaced',
    async (key, store, get, value, emptyReads) => {
      expect(await get()).toBeNull();
      await store(value);
      expect(await get()).toBe(value);
      expect(await AsyncStorage.getItem(key)).toBe(value);
      await store('');
      // An empty string is a stored value, not a removal: the raw store holds "" rather than null.
      expect(await AsyncStorage.getItem(key)).toBe('');
      expect(await get()).toBe(emptyReads);
    },
  );

  it('keeps the auth token in the secure store on Android, under the same key', async () => {
    await Prefs.storeAuthToken('secret-token');
    expect(await SecureStore.getItemAsync('auth_token')).toBe('secret-token');
    expect(await AsyncStorage.getItem('auth_token')).toBeNull();
    expect(await Prefs.getAuthToken()).toBe('secret-token');
    await Prefs.clearAuthToken();
    expect(await Prefs.getAuthToken()).toBeNull();
  });

  it.each(['xx', 'EN', ' hi', '<script>'])(
    'a stored language code %p that the catalogue lacks reads as English',
    async (code) => {
      // Written past the service, as a damaged store would hold it. The match is exact, so "EN"
      // and " hi" fail on case and space.
      await AsyncStorage.setItem('language_code', code);
      expect(await Prefs.getLanguageCode()).toBe('en');
    },
  );

  it.each([
    [null, false],
    ['', false],
    [' ', true],
    ['t', true],
  ])('isLoggedInSync with auth_token %p is %p', async (token, expected) => {
    // null stands for a token never stored. A single space counts as logged in, because the token
    // is not trimmed.
    if (token !== null) await Prefs.storeAuthToken(token);
    expect(await Prefs.isLoggedInSync()).toBe(expected);
  });

  it('logout removes only the token and the number', async () => {
    await Prefs.storeAuthToken('t');
    await Prefs.storeMobileNumber('9876543210');
    await Prefs.storeUserId('7');
    await Prefs.storeDeviceToken('d');
    await Prefs.storeLanguageCode('hi');
    await Prefs.storeQrId('Q1');
    await Prefs.clearAuthToken();
    await Prefs.clearMobileNumber();
    expect([await Prefs.getAuthToken(), await Prefs.getMobileNumber()]).toEqual([null, null]);
    expect([
      await Prefs.getUserId(),
      await Prefs.getDeviceToken(),
      await Prefs.getLanguageCode(),
      await Prefs.getQrId(),
    ]).toEqual(['7', 'd', 'hi', 'Q1']);
  });

  it('writes the console lines after the write, never the push token', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await Prefs.storeMobileNumber('9876543210');
    await Prefs.storeDeviceToken('push-secret');
    // The second line ends after its prefix; comparing the whole call list also rules out an extra
    // line.
    expect(log.mock.calls).toEqual([['SharedPRef 9876543210'], ['SharedPRef ']]);
  });

  it('opens the store once, also for concurrent first calls', async () => {
    // Set before the first opening, so that the read made by the opening is counted.
    const spy = jest.spyOn(AsyncStorage, 'getItem');
    const [a, b] = await Promise.all([openPreferences(), openPreferences()]);
    expect(a).toBe(b);
    await Prefs.getUserId();
    // one read for the opening, one for getUserId
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('passes a failing store to the caller unchanged', async () => {
    const failure = new Error('disk full');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure);
    // toBe asks for the same error object, so wrapping it on the way would fail.
    await expect(Prefs.storeLanguageCode('en')).rejects.toBe(failure);
  });
});
