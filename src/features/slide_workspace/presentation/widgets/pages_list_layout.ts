import { PAGE_HEIGHT, PAGE_WIDTH } from '../../domain/workspace_geometry';
import type { WorkspaceListEntry } from '../../domain/subtitle_grouping';

/** The viewer can shrink and grow the pages between these scales. */
export const MIN_VIEW_SCALE = 0.5;
export const MAX_VIEW_SCALE = 5;
/** Pages are never laid out narrower than this. */
export const MIN_PAGE_WIDTH = 280;
/** Space reserved above every admin page for its action row. */
export const ADMIN_ROW_EXTENT = 33;
/** The content column's margins. */
export const CONTENT_MARGIN_X = 8;
export const CONTENT_MARGIN_Y = 10;

export interface TranslationBounds {
  min: number;
  max: number;
}

/** Content shorter than the viewport is centred; longer content may scroll edge to edge. */
export function translationBounds(
  content: number,
  viewport: number,
  scale: number,
): TranslationBounds {
  const scaled = content * scale;
  if (viewport >= scaled) {
    const centred = (viewport - scaled) / 2;
    return { min: centred, max: centred };
  }
  return { min: viewport - scaled, max: 0 };
}

export function clampInto(value: number, bounds: TranslationBounds): number {
  return Math.min(bounds.max, Math.max(bounds.min, value));
}

/** The width of every page: the list's width less the column's margins, at least 280. */
export function pageWidthFor(listWidth: number): number {
  return Math.max(listWidth - 2 * CONTENT_MARGIN_X, MIN_PAGE_WIDTH);
}

/** The content column's width: a page and its two margins. */
export function columnWidthFor(pageWidth: number): number {
  return pageWidth + 2 * CONTENT_MARGIN_X;
}

export function pageHeightFor(pageWidth: number): number {
  return (pageWidth * PAGE_HEIGHT) / PAGE_WIDTH;
}

export interface HeaderSpacing {
  above: number;
  height: number;
  below: number;
}

/** A header's space above (none on the first row), its assumed height and its space below. */
export function headerSpacing(compact: boolean, isFirstRow: boolean): HeaderSpacing {
  return {
    above: isFirstRow ? 0 : compact ? 10 : 14,
    height: compact ? 52 : 64,
    below: compact ? 6 : 8,
  };
}

/** The gap below a slide row: none after the last row. */
export function slideGap(compact: boolean, isLastRow: boolean): number {
  return isLastRow ? 0 : compact ? 2 : 3;
}

export interface SlotMetrics {
  pageWidth: number;
  compact: boolean;
  isAdmin: boolean;
}

/** The height a row takes in the column, with its spacing. */
export function slotExtent(
  entry: WorkspaceListEntry,
  row: number,
  rowCount: number,
  { pageWidth, compact, isAdmin }: SlotMetrics,
): number {
  if (entry.slideIndex === null) {
    const spacing = headerSpacing(compact, row === 0);
    return spacing.above + spacing.height + spacing.below;
  }
  return (
    pageHeightFor(pageWidth) +
    (isAdmin ? ADMIN_ROW_EXTENT : 0) +
    slideGap(compact, row === rowCount - 1)
  );
}

/** The top of every slide row, by slide index, and the total height below the top margin. */
export function slideRowTops(
  entries: readonly WorkspaceListEntry[],
  metrics: SlotMetrics,
): { tops: Map<number, number>; bottom: number } {
  const tops = new Map<number, number>();
  let top = CONTENT_MARGIN_Y;
  entries.forEach((entry, row) => {
    if (entry.slideIndex !== null) tops.set(entry.slideIndex, top);
    top += slotExtent(entry, row, entries.length, metrics);
  });
  return { tops, bottom: top };
}

/** A span of rows, first and last included. */
export interface RowSpan {
  first: number;
  last: number;
}

/**
 * The rows whose slots meet the content span from `top` to `bottom` (content units); an empty
 * span (`last` < `first`) when none does.
 */
export function rowsWithin(
  entries: readonly WorkspaceListEntry[],
  metrics: SlotMetrics,
  top: number,
  bottom: number,
): RowSpan {
  let first = -1;
  let last = -2;
  let slotTop = CONTENT_MARGIN_Y;
  for (let row = 0; row < entries.length && slotTop <= bottom; row++) {
    const slotBottom = slotTop + slotExtent(entries[row], row, entries.length, metrics);
    if (slotBottom >= top) {
      if (first < 0) first = row;
      last = row;
    }
    slotTop = slotBottom;
  }
  return first < 0 ? { first: 0, last: -1 } : { first, last };
}

/** Estimated content height: the margins and every slot. */
export function estimatedContentHeight(
  entries: readonly WorkspaceListEntry[],
  metrics: SlotMetrics,
): number {
  return slideRowTops(entries, metrics).bottom + CONTENT_MARGIN_Y;
}

/**
 * The slide whose slot middle is nearest `middle` (content units); on a tie the earlier one.
 * Null for a deck without slides.
 */
export function slideNearest(
  entries: readonly WorkspaceListEntry[],
  metrics: SlotMetrics,
  middle: number,
): number | null {
  let best: number | null = null;
  let bestDistance = Infinity;
  let top = CONTENT_MARGIN_Y;
  entries.forEach((entry, row) => {
    const extent = slotExtent(entry, row, entries.length, metrics);
    if (entry.slideIndex !== null) {
      const distance = Math.abs(top + extent / 2 - middle);
      if (distance < bestDistance) {
        bestDistance = distance;
        best = entry.slideIndex;
      }
    }
    top += extent;
  });
  return best;
}

export interface AlignmentInput {
  entries: readonly WorkspaceListEntry[];
  index: number;
  compact: boolean;
  isAdmin: boolean;
  /** The viewport's size; `width` already less an open sidebar. */
  viewportWidth: number;
  viewportHeight: number;
  scale: number;
}

/**
 * The translation that puts slide `index` in the vertical middle of the viewport, centred
 * horizontally. Counts with the page width the list itself lays out.
 */
export function alignmentTranslation({
  entries,
  index,
  compact,
  isAdmin,
  viewportWidth,
  viewportHeight,
  scale,
}: AlignmentInput): { x: number; y: number } {
  const pageWidth = pageWidthFor(viewportWidth);
  const metrics = { pageWidth, compact, isAdmin };
  const { tops, bottom } = slideRowTops(entries, metrics);
  const slot = pageHeightFor(pageWidth) + (isAdmin ? ADMIN_ROW_EXTENT : 0);
  const top = tops.get(index) ?? CONTENT_MARGIN_Y;
  const y = clampInto(
    (viewportHeight - slot * scale) / 2 - top * scale,
    translationBounds(bottom + CONTENT_MARGIN_Y, viewportHeight, scale),
  );
  const horizontal = translationBounds(columnWidthFor(pageWidth), viewportWidth, scale);
  return { x: (horizontal.min + horizontal.max) / 2, y };
}
