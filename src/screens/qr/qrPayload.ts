import { decimalText } from './decimalText';
import { memberSource } from '../../model/jsonMemberSource';
import { parseUri, type UriParts } from './uriSyntax';

export type JsonObject = { [key: string]: unknown };

/** How a scanned text is read: the handling of each kind is the scan screen's. */
export type QrPayload =
  | { readonly kind: 'url'; readonly qrId: string }
  | { readonly kind: 'urlWithoutId' }
  | { readonly kind: 'json'; readonly qrId: string }
  | { readonly kind: 'unrecognised' }
  /** Reading the text failed (a percent escape that is not UTF-8). */
  | { readonly kind: 'invalid'; readonly error: unknown };

export type LogLine = (line: string) => void;

const consoleLine: LogLine = (line) => console.log(line);

function absoluteUri(text: string): UriParts | null {
  const parts = parseUri(text);
  return parts !== null && parts.fragment === undefined ? parts : null;
}

/** True when text is an RFC 3986 absolute URI: a scheme, and no fragment. */
export function _isValidUrl(text: string): boolean {
  return absoluteUri(text) !== null;
}

/**
 * The last path segment, percent-decoded, after dropping one leading "/"; null when the path
 * has no segment or the last one is empty. Throws URIError on an escape that is not UTF-8.
 */
function lastSegmentId(path: string): string | null {
  if (path === '' || path === '/') return null;
  const pieces = (path.startsWith('/') ? path.slice(1) : path).split('/').map(decodeURIComponent);
  const last = pieces[pieces.length - 1];
  return last === undefined || last === '' ? null : last;
}

/** The QR id of a URL-form payload; null when text is not one or carries no id. */
export function qrIdOfUrl(text: string): string | null {
  const parts = absoluteUri(text);
  return parts === null ? null : lastSegmentId(parts.path);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object that text holds, or null; says on the console how it went. */
export function _tryParseJson(text: string, log: LogLine = consoleLine): JsonObject | null {
  log('Attempting to parse data: ' + text);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    log('Failed to parse JSON. Error: ' + String(error));
    return null;
  }
  if (!isJsonObject(decoded)) {
    log('Parsed data is not a map of text keys to values');
    return null;
  }
  return decoded;
}

/** An integer past 2^53 keeps the digits written in the payload: its double has lost some. */
function idNumberText(value: number, text: string): string {
  if (Number.isSafeInteger(value) || !Number.isInteger(value)) return decimalText(value);
  const written = memberSource(text, 'id');
  return written !== undefined && /^-?[0-9]+$/.test(written) ? written : decimalText(value);
}

/** A usable "id": a non-empty string, or a finite number in decimal form. */
function jsonQrId(object: JsonObject, text: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(object, 'id')) return null;
  const value = object.id;
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return idNumberText(value, text);
  return null;
}

/** Reads a scanned text by the payload rules, writing their console lines in order. */
export function classifyQrPayload(text: string, log: LogLine = consoleLine): QrPayload {
  const url = absoluteUri(text);
  if (url !== null) {
    let qrId: string | null;
    try {
      qrId = lastSegmentId(url.path);
    } catch (error) {
      return { kind: 'invalid', error };
    }
    if (qrId === null) {
      log('URL does not have a valid ID');
      return { kind: 'urlWithoutId' };
    }
    log('Extracted ID: ' + qrId);
    return { kind: 'url', qrId };
  }
  const object = _tryParseJson(text, log);
  const qrId = object === null ? null : jsonQrId(object, text);
  if (qrId === null) {
    log('QR data does not contain a valid URL or JSON with an ID');
    return { kind: 'unrecognised' };
  }
  log('QR JSON Data ID: ' + qrId);
  return { kind: 'json', qrId };
}
