import { SettingsError } from '../settings/settingsError.ts';

/**
 * Metrics are never public: served at /metrics on the service's own port only to the
 * bearer of `token`, or only on a listen address of their own (then also behind the
 * token when one is set). Neither: nothing is collected or served.
 */
export interface MetricsSettings {
  token?: string;
  address?: { host: string; port: number };
}

const MIN_TOKEN_LENGTH = 16;

function readAddress(text: string): { host: string; port: number } {
  const match = /^(?:\[([^\]]+)\]|([^:]+)):(\d{1,5})$/.exec(text);
  const port = match === null ? NaN : Number(match[3]);
  if (match === null || !(port >= 0 && port <= 65535)) {
    throw new SettingsError(
      'KESTREL_METRICS_ADDRESS must be HOST:PORT, such as 127.0.0.1:9464 or [::1]:9464',
    );
  }
  return { host: (match[1] ?? match[2]) as string, port };
}

export function readMetricsSettings(env: NodeJS.ProcessEnv): MetricsSettings {
  const settings: MetricsSettings = {};
  const token = env.KESTREL_METRICS_TOKEN;
  if (token !== undefined && token !== '') {
    if (token.length < MIN_TOKEN_LENGTH || !/^[\x21-\x7e]+$/.test(token)) {
      throw new SettingsError(
        `KESTREL_METRICS_TOKEN must be at least ${MIN_TOKEN_LENGTH} printable characters without spaces (openssl rand -hex 32)`,
      );
    }
    settings.token = token;
  }
  const address = env.KESTREL_METRICS_ADDRESS;
  if (address !== undefined && address !== '') settings.address = readAddress(address.trim());
  return settings;
}

export function metricsOn(settings: MetricsSettings | undefined): boolean {
  return settings?.token !== undefined || settings?.address !== undefined;
}
