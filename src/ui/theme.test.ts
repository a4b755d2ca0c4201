/*
 * Measures the palettes against the contrast each pair needs. The higher-contrast palette must
 * reach the minimum for every pair, while the default palette is pinned to its given colours and
 * must miss every one.
 */
import { expect, test } from 'vitest';
import { colors, moreContrastColors } from './theme';

/** The WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      // Undoes the sRGB gamma, since the weights below apply to linear light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Lighter first, so the order of the arguments does not matter: black and white give 1.05 / 0.05
  // = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// Where the palette's colours are drawn, and the ratio WCAG AA asks of each pair.
const pairs = [
  { what: 'white text on a button, chip or badge', fg: 'white', bg: 'accent', min: 4.5 },
  { what: 'an accent heading or link on white', fg: 'accent', bg: 'white', min: 4.5 },
  { what: 'an accent heading or link on the field grey', fg: 'accent', bg: 'field', min: 4.5 },
  { what: 'white text on a disabled button', fg: 'white', bg: 'disabled', min: 4.5 },
  { what: 'an unselected tab icon on the white bar', fg: 'tabInactive', bg: 'white', min: 3 },
] as const;

test.each(pairs)('with more contrast: $what passes ($min:1)', ({ fg, bg, min }) => {
  expect(contrast(moreContrastColors[fg], moreContrastColors[bg])).toBeGreaterThanOrEqual(min);
});

test('by default the palette is the one the app is given, short of those ratios', () => {
  expect([colors.accent, colors.tabInactive, colors.disabled]).toEqual(['#FF952C', '#E0E0E0', '#979797']);
  // An empty list means no default pair passes; lightening or darkening a default colour enough to
  // pass breaks this test.
  expect(pairs.filter(({ fg, bg, min }) => contrast(colors[fg], colors[bg]) >= min)).toEqual([]);
});
