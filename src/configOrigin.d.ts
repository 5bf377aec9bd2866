export function checkedOrigin(
  name: string,
  value: string | undefined,
  fallback: string,
  options?: { release?: boolean },
): string;

export function isReleaseBuild(nodeEnv: string | undefined): boolean;
