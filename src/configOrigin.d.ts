/**
 * Types the plain JavaScript in configOrigin.js; a setting that fails its check throws, so a
 * returned origin has passed it.
 */
export function checkedOrigin(
  name: string,
  value: string | undefined,
  fallback: string,
  options?: { release?: boolean },
): string;

export function isReleaseBuild(nodeEnv: string | undefined): boolean;

export interface BuildSettings {
  serviceBaseUrl: string;
  websiteBaseUrl: string;
}

export function buildSettings(
  env: Readonly<Record<string, string | undefined>>,
  options?: { release?: boolean },
): BuildSettings;
