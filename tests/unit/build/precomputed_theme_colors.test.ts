/*
 * Generates the source of the module that replaces the framework's colour calculation, loads it
 * and compares its answers with the real one's. It knows only the colours it was built with, so it
 * must match them in either letter case and throw for others.
 */
import { describe, expect, it } from 'vitest';
import { precomputedColorsSource } from '../../../scripts/precomputed_theme_colors';
import { THEME_COLOR } from '../../../src/core/theme';

type SchemeColors = { light: Record<string, string>; dark: Record<string, string> };
type MaterialColors = (hexColor?: string, colorScheme?: string) => SchemeColors;

const REAL_MODULE: string = 'framework7/shared/material-colors.js';

/**
 * The generated source is imported from a base64 data address, so it runs as a real module without
 * a file being written.
 */
async function standIn(colors: string[]): Promise<MaterialColors> {
  const source = await precomputedColorsSource(colors);
  const loaded = (await import(`data:text/javascript;base64,${Buffer.from(source).toString('base64')}`)) as { materialColors: MaterialColors };
  return loaded.materialColors;
}

describe('precomputed theme colours', () => {
  it('answers exactly what the framework works out, for the theme colour however it is written', async () => {
    const { materialColors: real } = (await import(REAL_MODULE)) as { materialColors: MaterialColors };
    // The second colour is given in capitals and asked for below in small letters, which tests the
    // matching from the other side.
    const precomputed = await standIn([THEME_COLOR, '#3366FF']);
    const cases: Array<[string, string | undefined]> = [
      [THEME_COLOR, 'default'],
      [THEME_COLOR, undefined],
      [THEME_COLOR.toUpperCase(), 'default'],
      ['#3366ff', 'default'],
    ];
    for (const [color, scheme] of cases) {
      expect(precomputed(color, scheme), `${color} ${scheme}`).toEqual(real(color.toLowerCase(), scheme));
    }
  });

  it('hands out fresh records, since the framework adds keys to what it is given', async () => {
    const precomputed = await standIn([THEME_COLOR]);
    const first = precomputed(THEME_COLOR, 'default');
    // Writes into the first answer; if the records were shared, the added key would appear in the
    // second.
    first.light['--f7-md-surface-rgb'] = '1, 2, 3';
    expect(precomputed(THEME_COLOR, 'default').light).not.toHaveProperty('--f7-md-surface-rgb');
  });

  it('refuses a colour or scheme it was not built for rather than colouring the app wrongly', async () => {
    const precomputed = await standIn([THEME_COLOR]);
    expect(() => precomputed('#ff0000', 'default')).toThrow(/#ff0000/);
    expect(() => precomputed(THEME_COLOR, 'vibrant')).toThrow(/vibrant/);
  });
});
