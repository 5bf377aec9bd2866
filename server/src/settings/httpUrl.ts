import { SettingsError } from './settingsError.ts';

/** An http or https URL; `variable` names the setting in the message. */
export function parseHttpUrl(text: string, variable: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${variable} is not a valid URL.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`${variable} must be an http or https URL.`);
  }
  return url.href;
}
