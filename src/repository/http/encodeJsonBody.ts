/** A flat request body: text keys to text values. */
export type BodyMap = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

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
