// JSON numbers become doubles when parsed, so a long integer loses its last digits; its source
// text keeps them.

const SPACE = new Set([' ', '\t', '\n', '\r']);

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && SPACE.has(text.charAt(i))) i += 1;
  return i;
}

/** The index just past the string that opens at `at`. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  while (i < text.length && text.charAt(i) !== '"') i += text.charAt(i) === '\\' ? 2 : 1;
  return i + 1;
}

/** The index just past the value that starts at `at`. */
function valueEnd(text: string, at: number): number {
  const first = text.charAt(at);
  if (first === '"') return stringEnd(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    let i = at;
    while (i < text.length) {
      const c = text.charAt(i);
      if (c === '"') {
        i = stringEnd(text, i);
        continue;
      }
      if (c === '{' || c === '[') depth += 1;
      else if (c === '}' || c === ']') depth -= 1;
      i += 1;
      if (depth === 0) return i;
    }
    return i;
  }
  let i = at;
  while (i < text.length && !',}]'.includes(text.charAt(i)) && !SPACE.has(text.charAt(i))) i += 1;
  return i;
}

/**
 * The value of a top-level member of a JSON object as written in `text`; the last one when the
 * key repeats, as JSON.parse reads it. Only for a text that JSON.parse reads as an object.
 */
export function memberSource(text: string, key: string): string | undefined {
  let i = skipSpace(text, 0);
  if (text.charAt(i) !== '{') return undefined;
  let found: string | undefined;
  i = skipSpace(text, i + 1);
  while (text.charAt(i) === '"') {
    const nameEnd = stringEnd(text, i);
    const name: unknown = JSON.parse(text.slice(i, nameEnd));
    const start = skipSpace(text, skipSpace(text, nameEnd) + 1); // past the ":"
    const end = valueEnd(text, start);
    if (name === key) found = text.slice(start, end);
    i = skipSpace(text, end);
    if (text.charAt(i) !== ',') break;
    i = skipSpace(text, i + 1);
  }
  return found;
}
