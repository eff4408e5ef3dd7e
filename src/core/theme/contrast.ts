/**
 * Text colours that stay readable on their background (WCAG AA): a colour that is too faint is
 * darkened or lightened, keeping its hue and saturation, until it reaches the ratio.
 */

/** Normal text; large text (18.66 px bold, 24 px regular) needs only 3. */
export const AA_TEXT_RATIO = 4.5;
export const AA_LARGE_TEXT_RATIO = 3;

type Rgb = [number, number, number];

const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

function isHex(color: string): boolean {
  return HEX.test(color);
}

function parseHex(hex: string): Rgb {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits.slice(0, 6);
  const value = Number.parseInt(full, 16);
  if (full.length !== 6 || Number.isNaN(value)) throw new Error(`Not a hex colour: ${hex}`);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two opaque hex colours, from 1 to 21. */
export function contrastRatio(foreground: string, background: string): number {
  const [a, b] = [luminance(parseHex(foreground)), luminance(parseHex(background))];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function toHsl([r, g, b]: Rgb): [number, number, number] {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255];
  const max = Math.max(rs, gs, bs);
  const min = Math.min(rs, gs, bs);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rs
      ? ((gs - bs) / d + (gs < bs ? 6 : 0)) / 6
      : max === gs
        ? ((bs - rs) / d + 2) / 6
        : ((rs - gs) / d + 4) / 6;
  return [h, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(h + 1 / 3) * 255, channel(h) * 255, channel(h - 1 / 3) * 255];
}

const readable = new Map<string, string>();

/**
 * `foreground` itself when it reaches `ratio` on `background`; otherwise the nearest colour of
 * the same hue (darker on a light background, lighter on a dark one) that does.
 */
export function readableOn(foreground: string, background: string, ratio = AA_TEXT_RATIO): string {
  const key = `${foreground}|${background}|${ratio}`;
  const known = readable.get(key);
  if (known) return known;
  let result = foreground;
  // Only opaque hex colours are measured; any other colour is taken as it is.
  if (isHex(foreground) && isHex(background) && contrastRatio(foreground, background) < ratio) {
    const [h, s, l] = toHsl(parseHex(foreground));
    const darken = luminance(parseHex(background)) > 0.18;
    // Binary search on lightness for the step closest to the original that still passes.
    let [near, far] = darken ? [l, 0] : [l, 1];
    for (let step = 0; step < 24; step++) {
      const middle = (near + far) / 2;
      if (contrastRatio(toHex(fromHsl(h, s, middle)), background) >= ratio) far = middle;
      else near = middle;
    }
    result = toHex(fromHsl(h, s, far));
  }
  readable.set(key, result);
  return result;
}

/** The opaque colour that `color` at `opacity` (0..1) makes over `surface`. */
export function tintOver(color: string, opacity: number, surface: string): string {
  const [top, bottom] = [parseHex(color), parseHex(surface)];
  return toHex(top.map((c, i) => c * opacity + bottom[i] * (1 - opacity)) as Rgb);
}
