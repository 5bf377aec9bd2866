/*
 * Checks how a scanned text is sorted into a payload kind and which console lines are written on
 * the way. A large table gives each text its expected kind, QR id and lines; its rows go through
 * classify, which collects the lines in an array instead of printing them. Smaller suites then
 * call the URL and JSON functions directly to pin down single rules.
 */
import {
  _isValidUrl,
  _tryParseJson,
  classifyQrPayload,
  qrIdOfUrl,
  type QrPayload,
} from './qrPayload';

function classify(text: string): { payload: QrPayload; lines: string[] } {
  const lines: string[] = [];
  const payload = classifyQrPayload(text, (line) => lines.push(line));
  return { payload, lines };
}

const noId = 'URL does not have a valid ID';
const unrecognised = 'QR data does not contain a valid URL or JSON with an ID';
const tryJson = (text: string) => 'Attempting to parse data: ' + text;
const kib64 = 64 * 1024;
/**
 * Brings the whole URL to 65,536 characters: the prefix takes 26 of them and the id the remaining
 * 65,510.
 */
const longId = 'A'.repeat(kib64 - 'https://kestrel.example/q/'.length);

/** Rows for JSON payloads whose "id" reads as the given QR id. */
function jsonIds(rows: [string, string][]): [string, 'json', string, string[]][] {
  // An accepted JSON id gives two lines, the attempt and the id found, so both can be built from
  // the row.
  return rows.map(([text, id]) => [text, 'json', id, [tryJson(text), 'QR JSON Data ID: ' + id]]);
}

// JSON.parse reads 9007199254740993 as 9007199254740992, which is not a safe integer, so the
// digits are taken back from the text. 1.5e22 is past that limit too, but it is not written as
// plain digits, so its id is spelled out from the double. 1e400 parses to Infinity and gives no
// id.
describe('classifyQrPayload', () => {
  // [payload, kind, QR id or null, console lines ('*' stands for the JSON error text)]
  const table: [string, QrPayload['kind'], string | null, string[]][] = [
    ['https://kestrel.example/q/ABC123?x=1', 'url', 'ABC123', ['Extracted ID: ABC123']],
    ['https://kestrel.example', 'urlWithoutId', null, [noId]],
    ['https://kestrel.example/', 'urlWithoutId', null, [noId]],
    ['https://kestrel.example/q/', 'urlWithoutId', null, [noId]],
    ['abc:XYZ', 'url', 'XYZ', ['Extracted ID: XYZ']],
    ['http:foo', 'url', 'foo', ['Extracted ID: foo']],
    ['https://kestrel.example/q/A%20B', 'url', 'A B', ['Extracted ID: A B']],
    ['https://kestrel.example/q/caf%C3%A9', 'url', 'café', ['Extracted ID: café']],
    ['https://kestrel.example/q/%E0%A4', 'invalid', null, []],
    ['mailto:x@y', 'url', 'x@y', ['Extracted ID: x@y']],
    ['https://kestrel.example/q/' + longId, 'url', longId, ['Extracted ID: ' + longId]],
    ['{"id":42}', 'json', '42', [tryJson('{"id":42}'), 'QR JSON Data ID: 42']],
    ['{"id":4.5}', 'json', '4.5', [tryJson('{"id":4.5}'), 'QR JSON Data ID: 4.5']],
    [
      '{"id":1e21}',
      'json',
      '1000000000000000000000',
      [tryJson('{"id":1e21}'), 'QR JSON Data ID: 1000000000000000000000'],
    ],
    ['{"id":"A/B?#"}', 'json', 'A/B?#', [tryJson('{"id":"A/B?#"}'), 'QR JSON Data ID: A/B?#']],
    ...jsonIds([
      // integers past 2^53 keep their written digits; within it, and written otherwise, as ever
      ['{"id":9007199254740993}', '9007199254740993'],
      ['{"id":12345678901234567890}', '12345678901234567890'],
      ['{"id":9007199254740991}', '9007199254740991'],
      ['{"id":1.5e22}', '15000000000000000000000'],
      [' { "a" : [ {"id":1} , "}" ] , "id" :\n-12345678901234567890 } ', '-12345678901234567890'],
      ['{"id":"x","id":98765432109876543210}', '98765432109876543210'],
    ]),
    ['{"id":"café"}', 'json', 'café', [tryJson('{"id":"café"}'), 'QR JSON Data ID: café']],
    // Not a URI by RFC 3986 (a fragment, a raw non-ASCII letter, a broken escape), nor JSON.
    ['https://kestrel.example/q/ABC#top', 'unrecognised', null, ['*', unrecognised]],
    ['https://kestrel.example/q/ABC?x=1#top', 'unrecognised', null, ['*', unrecognised]],
    ['https://kestrel.example/q/café', 'unrecognised', null, ['*', unrecognised]],
    ['https://kestrel.example/q/A%2', 'unrecognised', null, ['*', unrecognised]],
    ['/', 'unrecognised', null, ['*', unrecognised]],
    ['A'.repeat(kib64), 'unrecognised', null, ['*', unrecognised]],
    ['{"name":"x"}', 'unrecognised', null, [tryJson('{"name":"x"}'), unrecognised]],
    ['[1,2]', 'unrecognised', null, ['*', unrecognised]],
    ['12345', 'unrecognised', null, ['*', unrecognised]],
    ['"ABC123"', 'unrecognised', null, ['*', unrecognised]],
    ['{"id":""}', 'unrecognised', null, [tryJson('{"id":""}'), unrecognised]],
    ['{"id":null}', 'unrecognised', null, [tryJson('{"id":null}'), unrecognised]],
    ['{"id":true}', 'unrecognised', null, [tryJson('{"id":true}'), unrecognised]],
    ['{"id":{"a":1}}', 'unrecognised', null, [tryJson('{"id":{"a":1}}'), unrecognised]],
    ['{"id":1e400}', 'unrecognised', null, [tryJson('{"id":1e400}'), unrecognised]],
  ];

  // The added first column becomes the test's title. Texts over 60 characters are cut there, or
  // the 64 KiB rows would flood the report; the row itself keeps the full text.
  const named = table.map(
    (row) =>
      [
        row[0].length > 60 ? `${row[0].slice(0, 40)}… (${row[0].length} characters)` : row[0],
        ...row,
      ] as const,
  );

  it.each(named)('%s', (_name, text, kind, qrId, expectedLines) => {
    const { payload, lines } = classify(text);
    expect(payload.kind).toBe(kind);
    expect('qrId' in payload ? payload.qrId : null).toBe(qrId);
    // The wording of a JSON error depends on the engine, so starred rows match only its beginning.
    // The pattern also admits the other refusal: '/' fails to parse, while '[1,2]' parses and is
    // turned down as an array.
    if (expectedLines[0] === '*') {
      expect(lines[0]).toBe(tryJson(text));
      expect(lines[1]).toMatch(/^(Failed to parse JSON\. Error: |Parsed data is not a map)/);
      expect(lines.slice(2)).toEqual(expectedLines.slice(1));
    } else {
      expect(lines).toEqual(expectedLines);
    }
  });

  it('hands back the decoding error of a broken UTF-8 escape', () => {
    // %FF is a well-formed escape, so the text counts as a URL, but the byte FF never occurs in
    // UTF-8 and decodeURIComponent throws. The error must come back inside the payload, not out of
    // the call.
    const { payload } = classify('https://kestrel.example/q/%FF');
    expect(payload).toEqual({ kind: 'invalid', error: expect.any(URIError) });
  });
});

describe('_isValidUrl and qrIdOfUrl', () => {
  // The second column is for _isValidUrl, the third for qrIdOfUrl. An IPv6 address may hold "::"
  // only once, hence the refusal of [::1::2].
  it.each([
    ['https://kestrel.example/q/ABC123', true, 'ABC123'],
    // The sticker URL that the back-end's page answers, as the sticker command prints it.
    ['https://kestrel.example/qr/7Q2MZK4XW3HDRB5N', true, '7Q2MZK4XW3HDRB5N'],
    ['https://kestrel.example/qr/7Q2MZK4XW3HDRB5N?lang=hi', true, '7Q2MZK4XW3HDRB5N'],
    ['https://kestrel.example/q/ABC123#x', false, null],
    ['https://kestrel.example/q/ABC 123', false, null],
    ['http://[::1]/q/V6', true, 'V6'],
    ['http://[::1::2]/q/V6', false, null],
    ['no scheme', false, null],
  ])('%s', (text, valid, qrId) => {
    expect(_isValidUrl(text)).toBe(valid);
    expect(qrIdOfUrl(text)).toBe(qrId);
  });
});

describe('_tryParseJson', () => {
  it('says why a text is not a JSON object', () => {
    const lines: string[] = [];
    // Each refused text writes two lines to the same array, the attempt and the reason, so the
    // reasons stand at index 1 for '[1]' and 3 for '{'.
    expect(_tryParseJson('[1]', (line) => lines.push(line))).toBeNull();
    expect(_tryParseJson('{', (line) => lines.push(line))).toBeNull();
    expect(lines[1]).toBe('Parsed data is not a map of text keys to values');
    expect(lines[3]).toMatch(/^Failed to parse JSON\. Error: SyntaxError/);
    expect(_tryParseJson('{"id":7}', () => undefined)).toEqual({ id: 7 });
  });
});
