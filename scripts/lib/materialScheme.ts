import { argbFromHex, hexFromArgb, Scheme } from '@material/material-color-utilities';

/** The Material 3 roles the toolkit's theme takes from the scheme, in the theme's order. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];

/** The light scheme of a seed colour, each role as #RRGGBB. */
export function lightSchemeColors(seed: string): Record<SchemeRole, string> {
  const scheme = Scheme.light(argbFromHex(seed)).toJSON();
  return Object.fromEntries(schemeRoles.map((role) => [role, hexFromArgb(scheme[role])])) as Record<
    SchemeRole,
    string
  >;
}

/** The source of the app's scheme module. */
export function schemeModuleSource(seed: string): string {
  const colors = lightSchemeColors(seed);
  const lines = schemeRoles.map((role) => `  ${role}: '${colors[role]}',`);
  return [
    '// Written by `npm run generate:theme` from the seed colour; do not edit. A test checks it',
    '// against the colour utilities, so the app need not compute the scheme when it starts.',
    '',
    '/** Deep purple of the standard palette. */',
    `export const SEED_COLOR = '${seed}';`,
    '',
    '/** The Material 3 light scheme of the seed colour. */',
    'export const lightScheme = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}
