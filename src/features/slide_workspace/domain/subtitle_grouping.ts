import type { WorkspaceSlide } from './entities/slide_workspace_models';

/** One row of the pages list: a sub-title header (`slideIndex` null) or a slide. */
export interface WorkspaceListEntry {
  readonly label: string;
  /** Position in the controller's `slides`; null for a header. */
  readonly slideIndex: number | null;
}

export function subtitleLabel(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? 'Untitled' : trimmed;
}

/** Labels of consecutive slides that compare equal ignoring case belong to one run. */
function runKey(slide: WorkspaceSlide): string {
  return subtitleLabel(slide.subtitle).toLowerCase();
}

export function workspaceEntries(slides: readonly WorkspaceSlide[]): WorkspaceListEntry[] {
  const entries: WorkspaceListEntry[] = [];
  let previousKey: string | null = null;
  slides.forEach((slide, slideIndex) => {
    const label = subtitleLabel(slide.subtitle);
    const key = runKey(slide);
    if (key !== previousKey) entries.push({ label, slideIndex: null });
    entries.push({ label, slideIndex });
    previousKey = key;
  });
  return entries;
}

/** Positions of the slides of each run, in order. */
export function subtitleGroups(slides: readonly WorkspaceSlide[]): number[][] {
  const groups: number[][] = [];
  let previousKey: string | null = null;
  slides.forEach((slide, slideIndex) => {
    const key = runKey(slide);
    if (key !== previousKey) groups.push([]);
    groups[groups.length - 1].push(slideIndex);
    previousKey = key;
  });
  return groups;
}
