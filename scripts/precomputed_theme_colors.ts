import type { Plugin } from 'vite';

/** The screen framework's colour-scheme module, which derives Material colour roles from a theme colour. */
const MATERIAL_COLORS_FILE = /[\\/]framework7[\\/]shared[\\/]material-colors\.js$/;
// Not a literal, so the type checker does not look for declarations the package lacks.
const MATERIAL_COLORS_SPECIFIER: string = 'framework7/shared/material-colors.js';
/** The scheme the app runs with: the framework's default (tonal spot). */
const COLOR_SCHEME = 'default';

type SchemeColors = { light: Record<string, string>; dark: Record<string, string> };
type MaterialColors = (hexColor: string, colorScheme: string) => SchemeColors;

function schemeKey(hexColor: string, colorScheme: string): string {
  return `#${hexColor.replace('#', '').toLowerCase()}-${colorScheme}`;
}

/**
 * Source of a stand-in for the colour-scheme module: the real module's
 * answers for the given theme colours, worked out now, so the browser never
 * loads the colour science (about 18 KB gzipped). Asked for any other colour
 * it throws, so a changed theme colour cannot silently lose its scheme.
 */
export async function precomputedColorsSource(themeColors: readonly string[]): Promise<string> {
  const { materialColors } = (await import(MATERIAL_COLORS_SPECIFIER)) as { materialColors: MaterialColors };
  const table: Record<string, SchemeColors> = {};
  for (const color of themeColors) table[schemeKey(color, COLOR_SCHEME)] = materialColors(color, COLOR_SCHEME);
  return [
    `const PRECOMPUTED = ${JSON.stringify(table)};`,
    "const schemeKey = (hexColor, colorScheme) => `#${hexColor.replace('#', '').toLowerCase()}-${colorScheme}`;",
    'export const materialColors = (hexColor = \'\', colorScheme = \'default\') => {',
    '  const found = PRECOMPUTED[schemeKey(hexColor, colorScheme)];',
    '  if (!found) throw new Error(`no colour scheme was worked out at build time for ${hexColor} (${colorScheme})`);',
    // Fresh objects each time: the framework adds keys to what it is given.
    '  return { light: { ...found.light }, dark: { ...found.dark } };',
    '};',
    '',
  ].join('\n');
}

/** Replaces the framework's colour-scheme module with one that answers from colours worked out at build time. */
export function precomputedThemeColors(themeColors: readonly string[]): Plugin {
  return {
    name: 'precomputed-theme-colors',
    enforce: 'pre',
    load(id) {
      if (!MATERIAL_COLORS_FILE.test(id.split('?')[0])) return null;
      return precomputedColorsSource(themeColors);
    },
  };
}
