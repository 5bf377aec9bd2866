import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SettingsError } from '../settings/settingsError.ts';

/** The members of a Google service-account JSON key that sending needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  privateKeyId: string | undefined;
  tokenUri: string | undefined;
}

function text(json: Record<string, unknown>, member: string): string | undefined {
  const value = json[member];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Reads and checks the key file; a fault is named without showing any of the key. */
export function loadServiceAccount(file: string, variable: string): ServiceAccount {
  const fault = (what: string) => new SettingsError(`${variable} (${file}): ${what}`);
  let raw: string;
  try {
    raw = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unknown error';
    throw fault(`the service-account key file cannot be read (${code}).`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // The parser's message quotes the text, which may be part of the key.
    throw fault('the service-account key file is not valid JSON.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw fault('the service-account key file must hold a JSON object.');
  }
  const json = parsed as Record<string, unknown>;
  const missing = ['project_id', 'client_email', 'private_key'].filter(
    (member) => text(json, member) === undefined,
  );
  if (missing.length > 0) {
    throw fault(`the service-account key lacks ${missing.map((m) => `"${m}"`).join(', ')}.`);
  }
  const privateKey = text(json, 'private_key') as string;
  try {
    createPrivateKey(privateKey);
  } catch {
    throw fault('"private_key" is not a readable private key.');
  }
  return {
    projectId: text(json, 'project_id') as string,
    clientEmail: text(json, 'client_email') as string,
    privateKey,
    privateKeyId: text(json, 'private_key_id'),
    tokenUri: text(json, 'token_uri'),
  };
}
