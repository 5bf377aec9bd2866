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
