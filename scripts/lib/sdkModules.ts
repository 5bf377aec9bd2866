/** What the registry holds of one module an Expo SDK expects. */
export type Availability =
  /** A version in the expected range is published. */
  | 'ok'
  /** The expected line is published, only older patches of it: `expo install` takes the newest. */
  | 'behind'
  /** Nothing of the expected line is published: the SDK cannot be installed as one set. */
  | 'missing';

export interface ModuleReport {
  name: string;
  expected: string;
  newestOfLine: string | null;
  availability: Availability;
}

type Version = readonly [number, number, number];

function parseVersion(text: string): Version | null {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

function compare(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/**
 * Reads an expected range as Expo writes them (`~1.2.3`, `^1.2.3`, `1.2.3`, `1.2.3-rc.1`): its
 * lowest version, and the line a version must share with it (major and minor for `~` and exact
 * pins, major for `^` outside 0.x). A pinned pre-release is met by its release or a later one.
 */
function parseRange(range: string) {
  let operator = range.startsWith('~') || range.startsWith('^') ? range[0] : '';
  let version = range.slice(operator.length);
  const preRelease = /^(\d+\.\d+\.\d+)-[0-9A-Za-z.-]+$/.exec(version);
  if (preRelease && operator === '') {
    version = preRelease[1];
    operator = '~';
  }
  const lowest = parseVersion(version);
  if (!lowest) throw new Error(`Cannot read the version range "${range}"`);
  const sameLine = (v: Version) =>
    operator === '^' && lowest[0] > 0
      ? v[0] === lowest[0]
      : v[0] === lowest[0] && v[1] === lowest[1];
  const satisfies = (v: Version) =>
    operator === '' ? compare(v, lowest) === 0 : sameLine(v) && compare(v, lowest) >= 0;
  return { sameLine, satisfies };
}

/** Classifies a module from its published versions (pre-releases do not count). */
export function moduleAvailability(
  name: string,
  expected: string,
  published: readonly string[],
): ModuleReport {
  const { sameLine, satisfies } = parseRange(expected);
  const releases = published.map(parseVersion).filter((v): v is Version => v !== null);
  const line = releases.filter(sameLine).sort(compare);
  const newest = line.at(-1) ?? null;
  const availability: Availability =
    newest === null ? 'missing' : line.some(satisfies) ? 'ok' : 'behind';
  return { name, expected, newestOfLine: newest && newest.join('.'), availability };
}

/** `~X.Y.0` of a version or range: the line of a package that is released with another one. */
export function lineOf(versionOrRange: string): string {
  const version = parseVersion(versionOrRange.replace(/^[~^]/, ''));
  if (!version) throw new Error(`Cannot read the version "${versionOrRange}"`);
  return `~${version[0]}.${version[1]}.0`;
}

/**
 * The modules of the project that a target SDK pins, with the range it expects: those the SDK's
 * `bundledNativeModules.json` or the `expo` package's own dependencies name, and the packages
 * released in step with React or React Native.
 */
export function expectedModules(
  projectModules: readonly string[],
  expoVersion: string,
  sdkPins: Readonly<Record<string, string>>,
): Record<string, string> {
  const expected: Record<string, string> = {};
  for (const name of projectModules) {
    if (name === 'expo') expected[name] = expoVersion;
    else if (sdkPins[name]) expected[name] = sdkPins[name];
    else if (name === 'react-test-renderer' && sdkPins.react) expected[name] = sdkPins.react;
    else if (name.startsWith('@react-native/') && sdkPins['react-native'])
      expected[name] = lineOf(sdkPins['react-native']);
  }
  return expected;
}
