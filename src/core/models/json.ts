/** A decoded JSON object with text keys: a backend row or a cached map. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text form; null and undefined count as missing. */
export function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const integerText = /^[+-]?\d+$/;
const realText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Integers unchanged, other numbers truncated toward zero, text parsed; anything else null. */
export function readInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = asText(value)?.trim() ?? '';
  return integerText.test(text) ? Number.parseInt(text, 10) : null;
}

/** Numbers unchanged, text parsed as a real number; anything else null. */
export function readDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  const text = asText(value)?.trim() ?? '';
  return realText.test(text) ? Number.parseFloat(text) : null;
}
