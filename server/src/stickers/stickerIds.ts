/** Longest sticker id, in characters; generated ids have 16. */
export const STICKER_ID_MAX_LENGTH = 128;

/**
 * Longest path segment the router takes for an id: an id at the limit written with
 * four-byte characters, each percent-encoded as 12 characters.
 */
export const STICKER_ID_MAX_SEGMENT_LENGTH = STICKER_ID_MAX_LENGTH * 12;

export function stickerIdTooLong(id: string): boolean {
  // A string has at least as many UTF-16 units as characters: count only long ones.
  return id.length > STICKER_ID_MAX_LENGTH && [...id].length > STICKER_ID_MAX_LENGTH;
}

/**
 * An id no sticker can have: it holds a control character (NUL among them, which
 * PostgreSQL refuses in text). Routes answer 404 for it before any query.
 */
export function stickerIdUnusable(id: string): boolean {
  return /\p{Cc}/u.test(id);
}

/** Why an id cannot be a sticker's, or undefined when it can. */
export function stickerIdProblem(id: string): string | undefined {
  if (id === '') return 'A sticker id must not be empty';
  if (stickerIdTooLong(id)) {
    return `A sticker id must be at most ${STICKER_ID_MAX_LENGTH} characters`;
  }
  // URL parsers resolve these as path steps, so the app could never send them as an id.
  if (id === '.' || id === '..') return `"${id}" cannot be a sticker id`;
  if (stickerIdUnusable(id)) return 'A sticker id must not hold control characters';
  return undefined;
}
