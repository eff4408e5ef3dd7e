/*
 * Checks that the share text keeps enough contrast in each option state and in both themes.
 * Palette colours are parsed from hex, the accent is blended onto the row at the share bar's
 * opacity, and the text is measured against both results. A last test pins the contrast formula
 * itself with two neighbouring greys.
 */
import { describe, expect, it } from 'vitest';
import type { OptionRowState } from '../../domain/question_view';
import { SHARE_BAR_OPACITY, shareTextColor, viewerPalette } from './viewer_palette';

type Rgb = [number, number, number];

/**
 * Reads the pairs at offsets 1, 3 and 5, so "#767676" gives [118, 118, 118]; other colour
 * notations do not fit.
 */
function rgbOf(hex: string): Rgb {
  return [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)) as Rgb;
}

/** `over` at an opacity painted on `under`. */
function blend(under: Rgb, over: Rgb, opacity: number): Rgb {
  return under.map((channel, at) => channel + (over[at] - channel) * opacity) as Rgb;
}

/** WCAG 2 contrast ratio of two colours. */
function contrast(first: Rgb, second: Rgb): number {
  const luminance = (rgb: Rgb) => {
    const [r, g, b] = rgb.map((value) => {
      const channel = value / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    }) as Rgb;
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Brighter first, so the ratio is at least 1 whichever way round the colours are passed.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

describe('the share text of an answered option', () => {
  const states: OptionRowState[] = ['correct', 'wrong', 'other'];
  // Three states times two themes give six cases.
  it.each(states.flatMap((state) => [false, true].map((isDark) => [state, isDark] as const)))(
    '%s row, dark %s: reaches 4.5:1 on the row and on its share bar',
    (state, isDark) => {
      const colors = viewerPalette(isDark).options[state];
      const text = rgbOf(shareTextColor(colors));
      const row = rgbOf(colors.background);
      const underBar = blend(row, rgbOf(colors.accent), SHARE_BAR_OPACITY);
      expect(contrast(text, row)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(text, underBar)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('measures as WCAG does: the lightest grey that passes on white', () => {
    expect(contrast(rgbOf('#767676'), rgbOf('#FFFFFF'))).toBeCloseTo(4.54, 2);
    expect(contrast(rgbOf('#777777'), rgbOf('#FFFFFF'))).toBeLessThan(4.5);
  });
});
