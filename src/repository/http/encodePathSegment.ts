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
