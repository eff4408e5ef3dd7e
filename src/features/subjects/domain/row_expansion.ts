/**
 * A title row's expansion: the user's choice for its position when there is one, else open
 * exactly when it is the title the screen was opened for.
 */
export function isRowExpanded(
  expandedRows: ReadonlyMap<number, boolean>,
  index: number,
  title: string,
  initialTopic: string | null | undefined,
): boolean {
  return expandedRows.get(index) ?? (initialTopic != null && initialTopic === title);
}
