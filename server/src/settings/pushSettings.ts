import { parseHttpUrl } from './httpUrl.ts';
import { whole } from './wholeSettings.ts';
import { DEV_PUSH_DEFAULTS } from '../push/devPush.ts';
import { loadServiceAccount, type ServiceAccount } from '../push/fcmServiceAccount.ts';

export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const FCM_ENDPOINT = 'https://fcm.googleapis.com';

export interface FcmSettings {
  account: ServiceAccount;
  /** Where the signed assertion is exchanged for an access token. */
  tokenUrl: string;
  /** Base of the send address; ".../v1/projects/<project_id>/messages:send" follows. */
  endpoint: string;
}

export interface PushSettings {
  /** Outside development only; undefined: push is off. */
  fcm: FcmSettings | undefined;
  devOutboxSize: number;
  devMaxStreams: number;
  devMaxStreamsPerAddress: number;
}

function readFcmSettings(env: NodeJS.ProcessEnv): FcmSettings | undefined {
  const file = env.KESTREL_FCM_SERVICE_ACCOUNT;
  if (file === undefined || file === '') return undefined;
  const account = loadServiceAccount(file, 'KESTREL_FCM_SERVICE_ACCOUNT');
  const tokenUrl = env.KESTREL_FCM_TOKEN_URL
    ? parseHttpUrl(env.KESTREL_FCM_TOKEN_URL, 'KESTREL_FCM_TOKEN_URL')
    : account.tokenUri !== undefined
      ? parseHttpUrl(account.tokenUri, 'KESTREL_FCM_SERVICE_ACCOUNT "token_uri"')
      : GOOGLE_TOKEN_URL;
  const endpoint = env.KESTREL_FCM_ENDPOINT
    ? parseHttpUrl(env.KESTREL_FCM_ENDPOINT, 'KESTREL_FCM_ENDPOINT')
    : FCM_ENDPOINT;
  return { account, tokenUrl, endpoint: endpoint.replace(/\/+$/, '') };
}

export function readPushSettings(env: NodeJS.ProcessEnv, development: boolean): PushSettings {
  return {
    fcm: development ? undefined : readFcmSettings(env),
    devOutboxSize: whole(env, 'KESTREL_DEV_PUSH_OUTBOX_SIZE', DEV_PUSH_DEFAULTS.keep, {
      max: 1_000_000,
    }),
    devMaxStreams: whole(env, 'KESTREL_DEV_PUSH_MAX_STREAMS', DEV_PUSH_DEFAULTS.maxStreams, {
      max: 1_000_000,
    }),
    devMaxStreamsPerAddress: whole(
      env,
      'KESTREL_DEV_PUSH_MAX_STREAMS_PER_ADDRESS',
      DEV_PUSH_DEFAULTS.maxStreamsPerAddress,
      { max: 1_000_000 },
    ),
  };
}
