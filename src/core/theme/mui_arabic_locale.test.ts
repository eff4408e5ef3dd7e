/*
 * Compares the texts that both app themes give MUI's components with MUI's own `arSA` locale, so a
 * label that differs from the library's fails here. Labels made by functions are compared by their
 * answers, which `sampled` collects, since two separate functions are never equal. The table's row
 * range takes an object instead of a type, so it gets its own check.
 */
import { arSA } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';

// Functions compared by what they give for a few arguments, the rest by value.
function sampled(value: unknown): unknown {
  if (typeof value === 'function') {
    const call = value as (...args: unknown[]) => unknown;
    return ['first', 'last', 'next', 'previous', 'page'].map((type) =>
      type === 'page' ? [call(type, 3, true), call(type, 3, false)] : call(type),
    );
  }
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, sampled(inner)]));
}

describe('the themes’ Arabic texts', () => {
  it('are those of MUI’s Arabic locale, numbers formatted alike', () => {
    for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      for (const [name, { defaultProps }] of Object.entries(arSA.components ?? {})) {
        const ours = (theme.components as Record<string, { defaultProps: object }>)[name];
        // A theme may set further defaults on a component; only those the locale names must match.
        // The name labels the failure.
        expect(sampled(ours.defaultProps), name).toEqual(
          expect.objectContaining(sampled(defaultProps) as object),
        );
      }
      const rows = theme.components?.MuiTablePagination?.defaultProps?.labelDisplayedRows;
      const expected = arSA.components?.MuiTablePagination?.defaultProps?.labelDisplayedRows;
      // A `count` of -1 stands for an unknown total and takes the other wording.
      for (const range of [
        { from: 1, to: 10, count: 1200, page: 0 },
        { from: 11, to: 20, count: -1, page: 1 },
      ]) {
        expect(rows?.(range)).toBe(expected?.(range));
      }
    }
  });
});
