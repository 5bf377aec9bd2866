import { HttpError } from './httpError.ts';
import type { FastifySchemaValidationError, SchemaErrorDataVar } from 'fastify/types/schema.js';

export const TEN_DIGITS = '^[0-9]{10}$';
export const SIX_DIGITS = '^[0-9]{6}$';
export const DIGITS_ONLY = '^[0-9]+$';
export const DIGITS_OR_EMPTY = '^[0-9]*$';
/**
 * A text a bystander may read: no C0 or C1 control character (NUL, CR, LF, tab, DEL, …), no half of a surrogate pair (it would
 * be stored as bytes that read back as U+FFFD) and no bidirectional embedding, override or
 * isolate (U+202A–U+202E, U+2066–U+2069), which could make a record show other than it is.
 */
export const READABLE_TEXT = '^[^\\p{Cc}\\p{Cs}\\u202A-\\u202E\\u2066-\\u2069]*$';
/** Printable ASCII, space included. */
export const PRINTABLE_ASCII = '^[\\x20-\\x7E]*$';
/** Longest push token; FCM's are about 160 characters. */
export const DEVICE_TOKEN_MAX_LENGTH = 4096;

/** Longest vehicle text (registration number, model, owner name, blood group), in characters. */
export const TEXT_MAX_LENGTH = 100;
/** Longest contact number: the longest international number has 15 digits. */
export const CONTACT_MAX_LENGTH = 15;

/** A vehicle text as a person types it: any characters but control ones, within the limit. */
export const vehicleText = {
  type: 'string',
  maxLength: TEXT_MAX_LENGTH,
  pattern: READABLE_TEXT,
} as const;

/** A push token as the app sends it; empty for none. */
export const deviceToken = {
  type: 'string',
  maxLength: DEVICE_TOKEN_MAX_LENGTH,
  pattern: PRINTABLE_ASCII,
} as const;

const patternText: Record<string, string> = {
  [TEN_DIGITS]: 'must be exactly ten digits',
  [SIX_DIGITS]: 'must be six digits',
  [DIGITS_ONLY]: 'must contain digits only',
  [DIGITS_OR_EMPTY]: 'must contain digits only',
  [READABLE_TEXT]:
    'must not contain control characters, text-direction controls or broken characters',
  [PRINTABLE_ASCII]: 'must contain printable ASCII characters only',
};

/** Keywords that say the value has the right shape but an unacceptable content. */
const contentKeywords = new Set(['pattern', 'minLength', 'maxLength', 'enum']);

function memberName(instancePath: string): string {
  const last = instancePath.split('/').pop() ?? '';
  return last.replaceAll('~1', '/').replaceAll('~0', '~');
}

function describe(error: FastifySchemaValidationError, dataVar: SchemaErrorDataVar): string {
  const params = error.params as Record<string, unknown>;
  const member = memberName(error.instancePath);
  switch (error.keyword) {
    case 'required':
      return `"${String(params.missingProperty)}" is required`;
    case 'type':
      return member === ''
        ? `The ${dataVar} must be a JSON ${String(params.type)}`
        : `"${member}" must be a ${String(params.type)}`;
    case 'pattern':
      return `"${member}" ${patternText[String(params.pattern)] ?? 'has an invalid form'}`;
    case 'minLength':
      return `"${member}" must not be empty`;
    case 'maxLength':
      return `"${member}" must be at most ${String(params.limit)} characters`;
    default:
      return `${dataVar}${error.instancePath} ${error.message ?? 'is invalid'}`;
  }
}

/**
 * Wrong shapes (missing members, wrong JSON types) are 400; a well-formed body
 * whose values break the rules (a phone that is not ten digits) is 422.
 */
export function formatValidationErrors(
  errors: FastifySchemaValidationError[],
  dataVar: SchemaErrorDataVar,
): Error {
  const first = errors[0];
  if (first === undefined) return new HttpError(400, 'Invalid request');
  const status = dataVar === 'body' && contentKeywords.has(first.keyword) ? 422 : 400;
  return new HttpError(status, describe(first, dataVar));
}
