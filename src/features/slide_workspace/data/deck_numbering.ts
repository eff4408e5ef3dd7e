import type { JsonMap } from '../../../core/models/json';

function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function subtitleKey(value: unknown): string {
  return (typeof value === 'string' ? value : '').trim().toLowerCase();
}

/** The smallest number from 1 up that no row uses as `slide_index`. */
export function freeSlideNumber(rows: readonly JsonMap[]): number {
  const used = new Set(rows.map((row) => intOf(row['slide_index'])).filter((n) => n !== null));
  let candidate = 1;
  while (used.has(candidate)) candidate++;
  return candidate;
}

export interface SubtitlePlacement {
  subtitleIndex: number;
  subtitleSlideIndex: number;
}

/**
 * The group of a slide with this sub-title among `rows` (ignoring case and surrounding blanks),
 * or a new group after the last one; the position is one past the group's last.
 */
export function subtitlePlacement(subtitle: string, rows: readonly JsonMap[]): SubtitlePlacement {
  const key = subtitleKey(subtitle);
  const matching = rows.filter((row) => subtitleKey(row['subtitle']) === key);
  const largest = (list: readonly JsonMap[], column: string) =>
    Math.max(0, ...list.map((row) => intOf(row[column]) ?? 0));
  return {
    subtitleIndex:
      matching.length > 0
        ? (intOf(matching[0]['subtitle_index']) ?? 1)
        : largest(rows, 'subtitle_index') + 1,
    subtitleSlideIndex: largest(matching, 'subtitle_slide_index') + 1,
  };
}

/** The end of the source's own group: one past the largest position among its rows. */
export function endOfGroupPosition(subtitleIndex: number, rows: readonly JsonMap[]): number {
  const group = rows.filter((row) => intOf(row['subtitle_index']) === subtitleIndex);
  return Math.max(0, ...group.map((row) => intOf(row['subtitle_slide_index']) ?? 0)) + 1;
}
