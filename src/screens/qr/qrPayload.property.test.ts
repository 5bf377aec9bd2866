/*
 * Compares classifyQrPayload with a second, simpler statement of the same rules on generated
 * texts. Each text goes through both; the kind and the id have to match. The reference grammar
 * judges the URI part, while the JSON part uses JSON.parse and shares decimalText with this test,
 * so a mistake in decimalText would not show here. A change to the payload rules has to be made in
 * expectedReading as well.
 */
import * as fc from 'fast-check';

import { referenceParseUri, referencePercentDecode } from '../../testing/rfc3986Reference';
import { decimalText } from './decimalText';
import { classifyQrPayload } from './qrPayload';

interface Reading {
  kind: string;
  qrId: string | null;
}

/** The payload rules computed again, the URI part from the reference grammar. */
function expectedReading(text: string): Reading {
  const uri = referenceParseUri(text);
  // A URI with a fragment is not read as an address; it falls through to the JSON rules.
  if (uri !== null && !uri.hasFragment) {
    if (uri.path === '' || uri.path === '/') return { kind: 'urlWithoutId', qrId: null };
    // Only one leading slash is dropped: "/q/QR-7" gives "q" and "QR-7", while "//x" keeps an
    // empty first piece.
    const pieces = (uri.path.startsWith('/') ? uri.path.slice(1) : uri.path).split('/');
    let decoded: string[];
    try {
      // Every piece is decoded, not just the last, so a faulty escape early in the path makes the
      // whole code invalid.
      decoded = pieces.map(referencePercentDecode);
    } catch {
      return { kind: 'invalid', qrId: null };
    }
    const last = decoded[decoded.length - 1] ?? '';
    // A path ending in a slash has an empty last piece and so counts as an address without an id.
    return last === '' ? { kind: 'urlWithoutId', qrId: null } : { kind: 'url', qrId: last };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unrecognised', qrId: null };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !('id' in value)) {
    return { kind: 'unrecognised', qrId: null };
  }
  const id: unknown = (value as { id: unknown }).id;
  if (typeof id === 'string' && id !== '') return { kind: 'json', qrId: id };
  // JSON.parse turns 1e999 into Infinity, which has no decimal text and is refused.
  if (typeof id === 'number' && Number.isFinite(id)) return { kind: 'json', qrId: decimalText(id) };
  return { kind: 'unrecognised', qrId: null };
}

function reading(text: string): Reading {
  const payload = classifyQrPayload(text, () => undefined);
  return { kind: payload.kind, qrId: 'qrId' in payload ? payload.qrId : null };
}

/**
 * Pieces are joined without separators, so fragments can combine: "%" before "41" becomes a
 * complete escape.
 */
const nastyPieces = [
  '',
  ' ',
  '#',
  '?',
  '/',
  '//',
  ':',
  '@',
  '[',
  ']',
  '%',
  '%2',
  '%G1',
  '%FF',
  '%C3',
  '%ED%A0%80',
  '%41',
  '%2F',
  '%20',
  '%C3%A9',
  '%F0%9F%98%80',
  'é',
  '😀',
  '\u0000',
  '\n',
  '"',
  '{',
  '}',
  '\\',
  '<',
  '>',
  '^',
  '`',
  '|',
];
/**
 * Pairs on either side of a rule, such as eight groups against nine in an IPv6 address, or 255
 * exceeded by one in an IPv4 part.
 */
const hosts = [
  'kestrel.example',
  '',
  '[::1]',
  '[::]',
  '[::ffff:1.2.3.4]',
  '[::ffff:01.2.3.4]',
  '[1:2:3:4:5:6:7:8]',
  '[1:2:3:4:5:6:7:8:9]',
  '[1:2:3:4:5:6:7::]',
  '[::1::2]',
  '[1::2:3:4:5:6:7]',
  '[1:2:3:4:5:6:1.2.3.4]',
  '[1:2:3:4:5:1.2.3.4]',
  '[::1.2.3.256]',
  '[v1.x:y]',
  '[v.x]',
  '1.2.3.4',
  '256.1.1.1',
  'user:pw@host',
  'a@b@c',
  'host:8080',
  'host:x',
  '%41b',
  '[fe80::1%25x]',
];

const cleanPiece = fc.oneof(
  fc.stringMatching(/^[A-Za-z0-9\-._~!$&'()*+,;=:@]{1,8}$/),
  fc.constantFrom('/', '/', '?', '%41', '%2F', '%20', '%C3%A9', '%F0%9F%98%80', '%FF'),
);
const piece = fc.oneof(cleanPiece, fc.constantFrom(...nastyPieces));
const scheme = fc.oneof(
  fc.constantFrom('https', 'http', 'abc', 'mailto', 'x+y.z-1', '1ab', '', ' x', 'ht%74p'),
  fc.stringMatching(/^[A-Za-z][A-Za-z0-9+.-]{0,5}$/),
);
/**
 * Half of the paths draw on clean pieces alone; a single bad piece can spoil a URI, and valid ones
 * would otherwise be rare.
 */
const uriLike = fc
  .tuple(
    scheme,
    fc.option(fc.constantFrom(...hosts)),
    fc.oneof(fc.array(cleanPiece, { maxLength: 12 }), fc.array(piece, { maxLength: 12 })),
  )
  .map(([s, host, pieces]) => `${s}:${host === null ? '' : '//' + host}${pieces.join('')}`);
const idValue = fc.oneof(
  fc.string(),
  fc.double(),
  fc.integer(),
  fc.constant(null),
  fc.boolean(),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
);
const jsonLike = fc.oneof(
  fc.json(),
  fc
    .record({ id: idValue, other: fc.string() }, { requiredKeys: [] })
    .map((o) => JSON.stringify(o)),
  idValue.map((id) => ` { "id" : ${JSON.stringify(id) ?? 'null'} } `),
);
const randomText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 64 }),
  fc.string({ unit: 'binary-ascii', maxLength: 64 }),
);

const mebibyte = 1024 * 1024;
/**
 * The 64 characters held back leave room for the address or JSON around the bulk and for the flaw,
 * so the text stays within 1 MiB.
 */
const largeText = fc
  .record({
    size: fc.oneof(fc.integer({ min: 64 * 1024, max: mebibyte - 64 }), fc.constant(mebibyte - 64)),
    shape: fc.constantFrom('segment', 'segments', 'query', 'json', 'plain'),
    flaw: fc.option(fc.constantFrom(' ', '#', '%', 'é', '%FF', '/')),
    at: fc.double({ min: 0, max: 1, noNaN: true }),
  })
  .map(({ size, shape, flaw, at }) => {
    const bulk =
      shape === 'segments'
        ? 'a/'.repeat(size / 2)
        : shape === 'plain'
          ? '{['.repeat(size / 2)
          : 'A'.repeat(size);
    const text =
      shape === 'json'
        ? `{"id":"${bulk}"}`
        : shape === 'query'
          ? `https://kestrel.example/q/ID?${bulk}`
          : shape === 'plain'
            ? bulk
            : `https://kestrel.example/q/${bulk}`;
    if (flaw === null) return text;
    // A value of 0 puts the flaw before the first character, 1 puts it after the last.
    const position = Math.floor(at * text.length);
    return text.slice(0, position) + flaw + text.slice(position);
  });

function agrees(text: string): void {
  expect(reading(text)).toEqual(expectedReading(text));
}

describe('the payload rules against the RFC 3986 grammar', () => {
  it('agree on random, URI-like and JSON texts', () => {
    fc.assert(
      fc.property(fc.oneof(randomText, { arbitrary: uriLike, weight: 4 }, jsonLike), agrees),
      {
        numRuns: 20_000,
        interruptAfterTimeLimit: 20_000,
      },
    );
  });

  it('agree on texts up to 1 MiB', () => {
    // Few runs, because each text has at least 64 Ki characters and is read twice.
    fc.assert(fc.property(largeText, agrees), { numRuns: 24, interruptAfterTimeLimit: 20_000 });
  }, 60_000);
});
