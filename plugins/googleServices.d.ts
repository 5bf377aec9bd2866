/**
 * Gives TypeScript importers the types of the plain JavaScript module beside it.
 */
export const SETTINGS: readonly string[];
export function googleServicesFile(
  env: Readonly<Record<string, string | undefined>>,
  project: { projectRoot: string; androidPackage: string },
): string | undefined;
