/** A flat request body: text keys to text values (or a number or true/false, for new routes). */
export type BodyValue = string | number | boolean;
export type BodyMap = ReadonlyMap<string, BodyValue> | Readonly<Record<string, BodyValue>>;

/**
 * Members in insertion order. Written member by member because JSON.stringify of an object moves
 * integer-like keys to the front.
 */
export function encodeJsonBody(body: BodyMap): string {
  const entries = body instanceof Map ? [...body.entries()] : Object.entries(body);
  return (
    '{' +
    entries.map(([key, value]) => JSON.stringify(key) + ':' + JSON.stringify(value)).join(',') +
    '}'
  );
}

/**
 * One path segment: everything but letters, digits and "-._~" percent-encoded as UTF-8.
 * encodeURIComponent leaves !'()* alone, so those are encoded here. "." and ".." are refused:
 * URL parsers resolve them (in any encoding) as dot segments, so they cannot stay one segment.
 */
export function encodePathSegment(text: string): string {
  if (text === '.' || text === '..') {
    throw new Error(`"${text}" cannot be sent as a path segment`);
  }
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (character) => '%' + character.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** True for "application/json", "text/json" and any "+json" type, parameters ignored. */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) {
    return false;
  }
  const essence = contentType.split(';', 1)[0].trim().toLowerCase();
  return essence === 'application/json' || essence === 'text/json' || essence.endsWith('+json');
}

export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * A JSON-labelled body decoded as JSON; any other body as UTF-8 text. A JSON-labelled body that
 * does not parse (an empty one included) stays text: callers that need a JSON object refuse it,
 * and callers that go by status alone are not failed by a body they never read.
 */
export function decodeBody(contentType: string | null, bytes: Uint8Array): unknown {
  const text = decodeUtf8(bytes);
  if (!isJsonContentType(contentType)) {
    return text;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
