/*
 * Sends one push message to the device of a phone number, from the command line. The arguments are
 * parsed first; then KESTREL_ENV picks the road. With the value "development" the request is
 * posted to the running back-end, otherwise this process looks up the device token in the database
 * and sends through FCM itself. Both roads report through the given io and return an exit code: 0
 * for sent, 1 for a failure, 2 for wrong usage.
 */
import { parseArgs } from 'node:util';
import { systemClock } from '../clock.ts';
import { databaseTarget } from '../settings/config.ts';
import { SettingsError } from '../settings/settingsError.ts';
import { openDatabase } from '../stores/openDatabase.ts';
import { FcmPushSender } from '../push/fcm.ts';
import { UnregisteredDeviceError, type PushMessage } from '../push/push.ts';
import { deviceOfPhone, sendPush } from '../push/pushDelivery.ts';
import { readPushSettings } from '../settings/pushSettings.ts';
import { createUserStore } from '../stores/userStore.ts';

/**
 * Output and environment are passed in, so the command can run without touching the real console
 * or process.env.
 */
export interface PushCliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  env: NodeJS.ProcessEnv;
}

export const DEFAULT_BACKEND_URL = 'http://127.0.0.1:8080';

const USAGE = 'usage: push --phone NUMBER [--title TEXT] --body TEXT';

interface PushRequest {
  phone: string;
  title: string | undefined;
  body: string;
}

/**
 * Gives undefined for wrong usage of whatever kind: in strict mode parseArgs throws on an unknown
 * option, a positional argument or an option without its value, and the check below catches a
 * missing phone or body.
 */
function parse(args: readonly string[]): PushRequest | undefined {
  try {
    const { values } = parseArgs({
      args: [...args],
      options: { phone: { type: 'string' }, title: { type: 'string' }, body: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    });
    if (values.phone === undefined || values.body === undefined) return undefined;
    return { phone: values.phone, title: values.title, body: values.body };
  } catch {
    return undefined;
  }
}

/** Development: the running back-end's /dev/push/send, so the message takes the server's road. */
async function viaBackend(request: PushRequest, io: PushCliIo): Promise<number> {
  // An empty KESTREL_URL counts as not set. Slashes at the end are cut, so that adding the path
  // does not double them.
  const origin = (io.env.KESTREL_URL || DEFAULT_BACKEND_URL).replace(/\/+$/, '');
  let response: Response;
  try {
    response = await fetch(`${origin}/dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
      signal: AbortSignal.timeout(15_000),
    });
  } catch {
    io.err(
      `Nothing answers at ${origin}: start the back-end (npm start), or set KESTREL_URL to ` +
        'the address it listens on.',
    );
    return 1;
  }
  const text = await response.text();
  let message = text;
  try {
    // A JSON reply without a message falls back to the whole text. A reply of null parses, but
    // reading its message throws, which ends in the same fallback.
    message = String((JSON.parse(text) as { message?: unknown }).message ?? text);
  } catch {
    // Not JSON: show the text as it came.
  }
  if (response.status === 200) {
    io.out(`Push sent to the device of ${request.phone}`);
    return 0;
  }
  // The message tells a missing route from other 404 replies, which go on to the general refusal
  // below and show their own reason.
  if (response.status === 404 && message === 'Not found') {
    io.err(
      `The back-end at ${origin} has no development push channel: it is not running with ` +
        'KESTREL_ENV=development. To send through FCM, run this command with the settings ' +
        'of that back-end (KESTREL_ENV, KESTREL_DB, KESTREL_FCM_SERVICE_ACCOUNT).',
    );
    return 1;
  }
  io.err(`The back-end refused the push (${response.status}): ${message}`);
  return 1;
}

/** Outside development: straight to FCM, with the device token from the database. */
async function viaFcm(request: PushRequest, io: PushCliIo): Promise<number> {
  let fcm;
  try {
    fcm = readPushSettings(io.env, false).fcm;
  } catch (error) {
    // Only a settings mistake becomes a one-line message; other errors go on to the caller.
    if (!(error instanceof SettingsError)) throw error;
    io.err(error.message);
    return 1;
  }
  if (fcm === undefined) {
    io.err('Push messages are off: KESTREL_FCM_SERVICE_ACCOUNT is not set.');
    return 1;
  }
  // Opened only once the FCM settings have been read, so the early returns above leave nothing to
  // close.
  const database = await openDatabase(databaseTarget(io.env));
  // The returns inside this block all pass through the finally, which closes the database on
  // success and failure alike.
  try {
    const ctx = {
      users: createUserStore(database.db),
      push: new FcmPushSender(fcm),
      clock: systemClock,
    };
    const target = await deviceOfPhone(ctx, request.phone);
    if (!target.found) {
      io.err(
        target.reason === 'no account'
          ? `No account with the phone number ${request.phone}`
          : `The account of ${request.phone} has no device token`,
      );
      return 1;
    }
    const message: PushMessage = { deviceToken: target.deviceToken, body: request.body };
    // Set only when given, so that without --title the message has no title property at all.
    if (request.title !== undefined) message.title = request.title;
    try {
      await sendPush(ctx, message);
    } catch (error) {
      // An unregistered device is told apart because trying again will not help until the account
      // has a new token.
      io.err(
        error instanceof UnregisteredDeviceError
          ? `FCM no longer knows the device of ${request.phone}; its token was taken off the account.`
          : `Push sending failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return 1;
    }
    io.out(`Push sent to the device of ${request.phone}`);
    return 0;
  } finally {
    await database.close();
  }
}

/** Returns the process exit code. */
export async function runPushCli(args: readonly string[], io: PushCliIo): Promise<number> {
  const request = parse(args);
  if (request === undefined) {
    io.err(USAGE);
    return 2;
  }
  return io.env.KESTREL_ENV === 'development' ? viaBackend(request, io) : viaFcm(request, io);
}
