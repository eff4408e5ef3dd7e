/** Whether two highlight lists hold the same tokens in the same order (each render builds a new list). */
export function sameHighlights(before: readonly string[], after: readonly string[]): boolean {
  return before.length === after.length && before.every((token, index) => token === after[index]);
}
