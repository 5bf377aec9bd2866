// Lists, for a target Expo SDK, which of the project's modules the npm registry cannot yet serve
// in the line that SDK expects. Usage: npm run check:sdk -- 59
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { mainEntry } from './lib/mainEntry';
import { projectRoot } from './lib/projectRoot';
import { expectedModules, moduleAvailability, type ModuleReport } from './lib/sdkModules';

const run = promisify(execFile);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Yields undefined when npm prints nothing, as for a range that no version matches, since parsing
 * an empty string would throw. A failing npm command rejects instead.
 */
async function npmView(packageAtRange: string, field: string): Promise<unknown> {
  // 64 << 20 is 64 MiB. execFile stops a child whose output exceeds its far smaller default, and a
  // package with many releases prints a long list.
  const { stdout } = await run(npm, ['view', packageAtRange, field, '--json'], {
    maxBuffer: 64 << 20,
  });
  return stdout.trim() === '' ? undefined : JSON.parse(stdout);
}

async function publishedVersions(name: string): Promise<string[]> {
  const versions = await npmView(name, 'versions');
  // For a package with a single release npm prints a bare string, not an array.
  return Array.isArray(versions) ? versions.map(String) : [String(versions)];
}

/** The newest `expo` of the SDK, or null when the registry has none. */
async function newestExpo(sdk: number): Promise<string | null> {
  // For 59 the range is ^59.0.0, which stays within major 59 and leaves out prereleases. One match
  // comes back as a string, several as an array whose last entry is taken as the newest.
  const found = await npmView(`expo@^${sdk}.0.0`, 'version');
  if (found === undefined) return null;
  return Array.isArray(found) ? String(found.at(-1)) : String(found);
}

/** The versions an `expo` release pins: its bundledNativeModules.json and its own dependencies. */
async function sdkPins(expoVersion: string): Promise<Record<string, string>> {
  // npm pack puts its tarball in the working folder, so the download gets a folder of its own,
  // removed even when a step fails.
  const folder = mkdtempSync(path.join(tmpdir(), 'kestrel-sdk-'));
  try {
    const { stdout } = await run(npm, ['pack', `expo@${expoVersion}`, '--silent'], {
      cwd: folder,
    });
    // npm pack prints the tarball's file name, read here from the last line of its output.
    const tarball = stdout.trim().split('\n').at(-1) ?? '';
    await run(
      'tar',
      ['-xzf', tarball, 'package/package.json', 'package/bundledNativeModules.json'],
      {
        cwd: folder,
      },
    );
    const read = (file: string) =>
      JSON.parse(readFileSync(path.join(folder, 'package', file), 'utf8'));
    // The later spread wins: a module named in both files takes its range from
    // bundledNativeModules.json.
    return { ...read('package.json').dependencies, ...read('bundledNativeModules.json') };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Starts a batch only when the one before has finished: 20 items at size 8 run as 8, 8 and 4.
 * Results keep the order of the items, and one rejection rejects the whole call.
 */
async function inBatches<T, R>(items: readonly T[], size: number, work: (item: T) => Promise<R>) {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    results.push(...(await Promise.all(items.slice(start, start + size).map(work))));
  }
  return results;
}

function printReport(sdk: number, expoVersion: string, reports: readonly ModuleReport[]) {
  console.log(`Expo SDK ${sdk} (expo ${expoVersion}): the project's modules it pins`);
  // The longest name sets the column width, so the text after the names lines up.
  const width = Math.max(...reports.map((report) => report.name.length));
  for (const report of reports) {
    const newest = report.newestOfLine ?? 'none';
    console.log(
      `  ${report.availability.padEnd(7)} ${report.name.padEnd(width)}  expects ${report.expected}, newest of that line: ${newest}`,
    );
  }
}

mainEntry(async () => {
  const sdk = Number(process.argv[2]);
  // A missing argument becomes NaN and fails the integer test, as does 59.1.
  if (!Number.isInteger(sdk) || sdk <= 0)
    throw new Error('usage: npm run check:sdk -- <SDK number>');
  const expoVersion = await newestExpo(sdk);
  if (!expoVersion) throw new Error(`The registry has no expo ${sdk}.x: SDK ${sdk} is not out.`);

  const manifest = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
  const projectModules = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  const expected = expectedModules(projectModules, expoVersion, await sdkPins(expoVersion));
  // Each item starts an npm process of its own, so at most eight run at once.
  const reports = await inBatches(Object.entries(expected), 8, async ([name, range]) =>
    moduleAvailability(name, range, await publishedVersions(name)),
  );
  printReport(sdk, expoVersion, reports);

  // Comes after the printed report, so the full list is visible even when the run ends in an
  // error. Only missing modules fail it; those that are behind pass.
  const missing = reports.filter((report) => report.availability === 'missing');
  if (missing.length > 0) {
    throw new Error(
      `SDK ${sdk} is not complete on the registry: ${missing.map((r) => r.name).join(', ')} ` +
        'have no release of the expected line.',
    );
  }
  console.log(
    `SDK ${sdk} is complete on the registry ("behind" is a patch-level lag, which is fine).`,
  );
});
