import { identifiers as id, Parser, type CallbackResult, type RuleCallback } from 'apg-lite';
import UriGrammar from 'apg-lite/uri-app/node-grammar.js';

/** The parts of an RFC 3986 URI that the payload rules read, exactly as written. */
export interface UriParts {
  readonly scheme: string;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

interface Span {
  start: number;
  length: number;
}

/** What the rule callbacks record while one text is parsed: offsets only, read after success. */
interface Capture {
  scheme: Span | undefined;
  path: Span | undefined;
  query: Span | undefined;
  fragment: Span | undefined;
  h16Count: number;
  sawIpv4: boolean;
  octet: number;
  octetDigits: number;
  octetLeadingZero: boolean;
}

function refuse(result: CallbackResult): void {
  result.state = id.NOMATCH;
  result.phraseLength = 0;
}

function matched(result: CallbackResult): boolean {
  return result.state === id.MATCH || result.state === id.EMPTY;
}

function spanOf(field: 'scheme' | 'path' | 'query' | 'fragment'): RuleCallback {
  return (result, _chars, phraseIndex, data) => {
    if (matched(result)) {
      (data as Capture)[field] = { start: phraseIndex, length: result.phraseLength };
    }
  };
}

// The grammar shipped with apg-lite leaves the number of 16-bit groups of an IPv6 address and
// the range of an IPv4 octet to callbacks; these apply RFC 3986's limits.
function countH16(result: CallbackResult, _chars: readonly number[], _i: number, data: unknown) {
  if (result.state === id.MATCH) (data as Capture).h16Count += 1;
}

function ipv6Groups(allowed: (groups: number, withIpv4: boolean) => boolean): RuleCallback {
  return (result, _chars, _i, data) => {
    const capture = data as Capture;
    if (result.state === id.ACTIVE) {
      capture.h16Count = 0;
      capture.sawIpv4 = false;
    } else if (result.state === id.MATCH && !allowed(capture.h16Count, capture.sawIpv4)) {
      refuse(result);
    }
  };
}

const callbacks: Record<string, RuleCallback> = {
  scheme: spanOf('scheme'),
  'path-abempty': spanOf('path'),
  'path-absolute': spanOf('path'),
  'path-rootless': spanOf('path'),
  'path-empty': spanOf('path'),
  query: spanOf('query'),
  fragment: spanOf('fragment'),
  h16: countH16,
  h16c: countH16,
  h16n: countH16,
  h16cn: countH16,
  // Without "::" there are exactly eight groups, an IPv4 tail counting as two.
  nodcolon: ipv6Groups((groups, withIpv4) => groups === (withIpv4 ? 6 : 8)),
  // "::" stands for at least one group.
  dcolon: ipv6Groups((groups, withIpv4) => groups < (withIpv4 ? 6 : 8)),
  IPv4address: (result, _chars, _i, data) => {
    if (result.state === id.MATCH) (data as Capture).sawIpv4 = true;
  },
  'dec-octet': (result, _chars, _i, data) => {
    const capture = data as Capture;
    if (result.state === id.ACTIVE) {
      capture.octet = 0;
      capture.octetDigits = 0;
      capture.octetLeadingZero = false;
    } else if (result.state === id.MATCH) {
      // dec-octet is 0–255 without leading zeros.
      if (capture.octet > 255 || (capture.octetLeadingZero && capture.octetDigits > 1)) {
        refuse(result);
      }
    }
  },
  'dec-digit': (result, chars, phraseIndex, data) => {
    if (result.state !== id.MATCH) return;
    const capture = data as Capture;
    const digit = (chars[phraseIndex] ?? 48) - 48;
    if (capture.octetDigits === 0 && digit === 0) capture.octetLeadingZero = true;
    capture.octet = capture.octet * 10 + digit;
    capture.octetDigits += 1;
  },
};

const grammar = new UriGrammar();
const parser = new Parser();
for (const [rule, callback] of Object.entries(callbacks)) parser.callbacks[rule] = callback;

function slice(text: string, span: Span | undefined): string | undefined {
  return span === undefined ? undefined : text.slice(span.start, span.start + span.length);
}

/**
 * Parses text by RFC 3986's rule URI (scheme ":" hier-part [ "?" query ] [ "#" fragment ]);
 * null when the text is not such a URI.
 */
export function parseUri(text: string): UriParts | null {
  const capture: Capture = {
    scheme: undefined,
    path: undefined,
    query: undefined,
    fragment: undefined,
    h16Count: 0,
    sawIpv4: false,
    octet: 0,
    octetDigits: 0,
    octetLeadingZero: false,
  };
  if (!parser.parse(grammar, 'URI', text, capture).success) return null;
  // Success means every character is in the grammar's ASCII range, so the parser's code-point
  // offsets are also offsets into the string.
  return {
    scheme: slice(text, capture.scheme) ?? '',
    path: slice(text, capture.path) ?? '',
    query: slice(text, capture.query),
    fragment: slice(text, capture.fragment),
  };
}
