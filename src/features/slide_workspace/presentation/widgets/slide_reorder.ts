import type { WorkspaceSlide } from '../../domain/entities/slide_workspace_models';
import { subtitleLabel } from '../../domain/subtitle_grouping';

/** A row of the reorder list: a sub-title header (no slide) or a slide. */
export interface ReorderEntry {
  subtitle: string;
  slide: WorkspaceSlide | null;
}

/** A header before every run of slides whose labels match ignoring case, then the slides. */
export function reorderEntries(slides: readonly WorkspaceSlide[]): ReorderEntry[] {
  const entries: ReorderEntry[] = [];
  let current: string | null = null;
  for (const slide of slides) {
    const label = subtitleLabel(slide.subtitle);
    if (current === null || label.toLowerCase() !== current.toLowerCase()) {
      entries.push({ subtitle: label, slide: null });
      current = label;
    }
    entries.push({ subtitle: label, slide });
  }
  return entries;
}

/** The row at `from` taken out and put at `to` (the final position). */
export function moveEntry(
  entries: readonly ReorderEntry[],
  from: number,
  to: number,
): ReorderEntry[] {
  const next = [...entries];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/**
 * The slides in row order, each keeping its own sub-title: only the order is stored, so the
 * rows rebuilt from them show the groups the deck will have (a slide dropped inside another
 * group splits it, as it will after saving).
 */
export function slidesFromEntries(entries: readonly ReorderEntry[]): WorkspaceSlide[] {
  return entries.flatMap((entry) => (entry.slide === null ? [] : [entry.slide]));
}
