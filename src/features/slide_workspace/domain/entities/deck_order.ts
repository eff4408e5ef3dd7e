import type { WorkspaceSlide } from './slide_workspace_models';

/** Deck order: sub-title group, then position in the group, then slide number. */
export function compareDeckOrder(a: WorkspaceSlide, b: WorkspaceSlide): number {
  return (
    a.subtitleIndex - b.subtitleIndex ||
    a.subtitleSlideIndex - b.subtitleSlideIndex ||
    a.index - b.index
  );
}

/** A new list in deck order; equal slides keep their relative order. */
export function inDeckOrder(slides: readonly WorkspaceSlide[]): WorkspaceSlide[] {
  return [...slides].sort(compareDeckOrder);
}
