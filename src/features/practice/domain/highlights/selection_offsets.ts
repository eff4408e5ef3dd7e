import type { CharacterRange } from './range_tokens';

/**
 * The part of a DOM selection that lies in `root`, as character offsets of the root's plain
 * text; null when the selection is collapsed or lies elsewhere.
 */
export function selectionOffsetsWithin(
  root: Node,
  selection: Selection | null,
): CharacterRange | null {
  if (selection === null || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  if (!range.intersectsNode(root)) return null;
  const length = root.textContent?.length ?? 0;
  const start = root.contains(range.startContainer)
    ? textOffset(root, range.startContainer, range.startOffset)
    : 0;
  const end = root.contains(range.endContainer)
    ? textOffset(root, range.endContainer, range.endOffset)
    : length;
  return start < end ? { start, end } : null;
}

/** The number of characters of `root`'s text before the boundary point (node, offset). */
function textOffset(root: Node, node: Node, offset: number): number {
  const before = (root.ownerDocument ?? document).createRange();
  before.selectNodeContents(root);
  before.setEnd(node, offset);
  return before.toString().length;
}
