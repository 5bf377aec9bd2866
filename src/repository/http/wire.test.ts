/*
 * Tables of content types and bodies check how a response is decoded: the label alone decides
 * whether JSON is tried, and text that does not parse comes back unchanged.
 */
import { decodeBody, isJsonContentType } from './wire';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('isJsonContentType', () => {
  // The near misses count here: "application/jsonp" would pass a prefix test, and "text/html;
  // charset=application/json" a search of the whole header.
  it.each([
    ['application/json', true],
    ['APPLICATION/JSON', true],
    ['application/json; charset=utf-8', true],
    [' text/json ;charset=UTF-8', true],
    ['application/problem+json', true],
    ['application/vnd.api+JSON; ext=x', true],
    ['application/json-seq', false],
    ['application/jsonp', false],
    ['text/plain', false],
    ['text/html; charset=application/json', false],
    ['', false],
    [null, false],
  ])('%j → %s', (contentType, expected) => {
    expect(isJsonContentType(contentType)).toBe(expected);
  });
});

describe('decodeBody', () => {
  it.each([
    ['application/json', '{"a":[1,"ü"]}', { a: [1, 'ü'] }],
    ['application/json', '"text"', 'text'],
    ['application/json', '{"a":', '{"a":'],
    ['application/json', '', ''],
    ['text/plain', '{"a":1}', '{"a":1}'],
    [null, '₹ 500', '₹ 500'],
  ])('%j with %j → %j', (contentType, body, expected) => {
    expect(decodeBody(contentType, bytes(body))).toEqual(expected);
  });

  it('decodes text as UTF-8 whatever charset the label names', () => {
    // The two UTF-8 bytes of "ü" would become two characters if the label's charset were obeyed.
    expect(decodeBody('text/plain; charset=iso-8859-1', bytes('ü'))).toBe('ü');
  });
});
