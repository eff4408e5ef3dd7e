/*
 * Checks the contrast measure, the adjustment of faint colours and the blending of tints against
 * known numbers. Adjusted colours are judged by properties, not exact values: they reach the
 * ratio, barely exceed it and keep their hue. `hueOf` computes that hue separately, so the check
 * does not rest on the conversions under test.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn, tintOver } from './contrast';

/** Hue in degrees, from a hex colour. */
function hueOf(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // `#6C58E8` has blue as its maximum: (108 - 88) / 144 + 4 is about 4.14, or 248 degrees. A grey
  // would divide by zero, so samples need some saturation.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // `%` keeps the sign in JavaScript, so a red with more blue than green comes out negative until
  // 360 is added.
  return (h * 60 + 360) % 360;
}

describe('readable text colours', () => {
  it('measures the WCAG ratio', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#9E9EBF', '#FFFFFF')).toBeCloseTo(2.59, 2);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBe(1);
  });

  it.each([
    // Too faint: darkened on light grounds, lightened on dark ones, hue kept.
    ['#9E9EBF', '#FFFFFF', 4.5],
    ['#EF4444', '#FFFFFF', 4.5],
    ['#FF9F43', '#FFF3E8', 4.5],
    ['#6C58E8', '#18162B', 4.5],
    ['#6B4EFF', '#292155', 4.5],
    ['#D3CAFF', '#6B4EFF', 3],
  ])('%s on %s reaches %s:1 with its hue', (foreground, background, ratio) => {
    const readable = readableOn(foreground, background, ratio);
    expect(contrastRatio(readable, background)).toBeGreaterThanOrEqual(ratio);
    // The upper bound fails a result that overshoots, such as plain black or white.
    expect(contrastRatio(readable, background)).toBeLessThan(ratio + 0.3);
    expect(Math.abs(hueOf(readable) - hueOf(foreground))).toBeLessThan(3);
  });

  it('keeps a colour that is readable already, and one it cannot measure', () => {
    // The last two cases hold a colour that is not plain hex, once as text and once as background;
    // measuring either would throw.
    expect(readableOn('#1F2937', '#FFFFFF')).toBe('#1F2937');
    expect(readableOn('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toBe('rgba(0, 0, 0, 0.5)');
    expect(readableOn('#6B4EFF', 'transparent')).toBe('#6B4EFF');
  });

  it('blends a tint over its surface', () => {
    // Red, for example: 107 × 0.1 + 255 × 0.9 = 240.2, rounded to 240, which is `F0`.
    expect(tintOver('#6B4EFF', 0.1, '#FFFFFF')).toBe('#F0EDFF');
    expect(tintOver('#6B4EFF', 0.1, '#18162B')).toBe('#201C40');
  });
});
