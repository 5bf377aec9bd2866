/*
 * Checks the shipped theme against a fresh generation from the seed colour: a few colour roles
 * computed by the colour library, then the whole scheme and the text of its module, so a seed
 * changed without regenerating fails here.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { lightSchemeColors, schemeModuleSource } from '../scripts/lib/materialScheme';
import { appTheme, SEED_COLOR } from './theme';
import { lightScheme } from './themeScheme';

describe('app theme', () => {
  it('is the Material 3 light scheme generated from deep purple', () => {
    const scheme = themeFromSourceColor(argbFromHex(SEED_COLOR)).schemes.light;
    expect(appTheme.isV3).toBe(true);
    expect(appTheme.colors.primary).toBe(hexFromArgb(scheme.primary));
    expect(appTheme.colors.onSurface).toBe(hexFromArgb(scheme.onSurface));
    expect(appTheme.colors.secondaryContainer).toBe(hexFromArgb(scheme.secondaryContainer));
    expect(SEED_COLOR).toBe('#673AB7');
  });

  it('ships the scheme module that the generator writes for the seed', () => {
    expect(lightScheme).toEqual(lightSchemeColors(SEED_COLOR));
    // The text is compared exactly, so even a reformatted or hand-edited scheme module fails.
    const source = jest
      .requireActual<typeof import('node:fs')>('node:fs')
      .readFileSync(require.resolve('./themeScheme'), 'utf8');
    expect(source).toBe(schemeModuleSource(SEED_COLOR));
  });
});
