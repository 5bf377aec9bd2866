import { isoTime } from '../clock.ts';
import { UnregisteredDeviceError, type PushMessage } from './push.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { countPush, pushKindOf } from '../metrics/record.ts';

const isUnregistered = (error: unknown) => error instanceof UnregisteredDeviceError;

type PushContext = Pick<ServiceContext, 'users' | 'push' | 'clock'>;

/**
 * Sends through the configured sender. A device token the push service has
 * dropped is taken off the account that holds it, so it is not tried again.
 */
export async function sendPush(ctx: PushContext, message: PushMessage): Promise<void> {
  if (ctx.push === undefined) throw new Error('Push messages are off');
  try {
    await countPush(pushKindOf(message.data), ctx.push.send(message), isUnregistered);
  } catch (error) {
    if (error instanceof UnregisteredDeviceError) {
      await ctx.users.clearDeviceToken(message.deviceToken, isoTime(ctx.clock));
    }
    throw error;
  }
}

export type PushTarget =
  { found: true; deviceToken: string } | { found: false; reason: 'no account' | 'no device token' };

/** The device token of the account signed in with this phone number. */
export async function deviceOfPhone(
  ctx: Pick<ServiceContext, 'users'>,
  phone: string,
): Promise<PushTarget> {
  const user = await ctx.users.findByPhone(phone);
  if (user === undefined) return { found: false, reason: 'no account' };
  if (user.device_token === '') return { found: false, reason: 'no device token' };
  return { found: true, deviceToken: user.device_token };
}
