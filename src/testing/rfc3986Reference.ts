// RFC 3986's collected ABNF (its Appendix A), transcribed rule by rule into one regular
// expression: a second reading of the grammar that the payload tests compare the app against.

const hexdig = '[0-9A-Fa-f]';
const unreserved = 'A-Za-z0-9\\-._~';
const subDelims = "!$&'()*+,;=";
const pctEncoded = `%${hexdig}${hexdig}`;
const pchar = `(?:[${unreserved}${subDelims}:@]|${pctEncoded})`;
const scheme = '[A-Za-z][A-Za-z0-9+\\-.]*';
const userinfo = `(?:[${unreserved}${subDelims}:]|${pctEncoded})*`;
const decOctet = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9][0-9]|[0-9])';
const ipv4 = `${decOctet}\\.${decOctet}\\.${decOctet}\\.${decOctet}`;
const h16 = `${hexdig}{1,4}`;
const ls32 = `(?:${h16}:${h16}|${ipv4})`;
const ipv6 = [
  `(?:${h16}:){6}${ls32}`,
  `::(?:${h16}:){5}${ls32}`,
  `(?:${h16})?::(?:${h16}:){4}${ls32}`,
  `(?:(?:${h16}:){0,1}${h16})?::(?:${h16}:){3}${ls32}`,
  `(?:(?:${h16}:){0,2}${h16})?::(?:${h16}:){2}${ls32}`,
  `(?:(?:${h16}:){0,3}${h16})?::${h16}:${ls32}`,
  `(?:(?:${h16}:){0,4}${h16})?::${ls32}`,
  `(?:(?:${h16}:){0,5}${h16})?::${h16}`,
  `(?:(?:${h16}:){0,6}${h16})?::`,
]
  .map((alternative) => `(?:${alternative})`)
  .join('|');
const ipvFuture = `v${hexdig}+\\.[${unreserved}${subDelims}:]+`;
const ipLiteral = `\\[(?:${ipv6}|${ipvFuture})\\]`;
const regName = `(?:[${unreserved}${subDelims}]|${pctEncoded})*`;
const host = `(?:${ipLiteral}|${ipv4}|${regName})`;
const authority = `(?:${userinfo}@)?${host}(?::[0-9]*)?`;
const segment = `${pchar}*`;
const segmentNz = `${pchar}+`;
const pathAbempty = `(?:/${segment})*`;
const pathAbsolute = `/(?:${segmentNz}(?:/${segment})*)?`;
const pathRootless = `${segmentNz}(?:/${segment})*`;
const hierPart =
  `(?://${authority}(?<abempty>${pathAbempty})` +
  `|(?<absolute>${pathAbsolute})|(?<rootless>${pathRootless})|(?<empty>))`;
const query = `(?:${pchar}|[/?])*`;
const fragment = `(?:${pchar}|[/?])*`;

const uriRule = new RegExp(`^${scheme}:${hierPart}(?:\\?${query})?(?<fragment>#${fragment})?$`);

export interface ReferenceUri {
  path: string;
  hasFragment: boolean;
}

/** The path and whether a fragment is present, or null when text is no URI by the grammar. */
export function referenceParseUri(text: string): ReferenceUri | null {
  const match = uriRule.exec(text);
  if (match === null) return null;
  const groups = match.groups ?? {};
  const path = groups.abempty ?? groups.absolute ?? groups.rootless ?? groups.empty ?? '';
  return { path, hasFragment: groups.fragment !== undefined };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Percent-decoding by octets, refusing octets that are not UTF-8. */
export function referencePercentDecode(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '%') {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(text.charCodeAt(i));
    }
  }
  return strictUtf8.decode(new Uint8Array(bytes));
}
