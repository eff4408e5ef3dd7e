/** Whether two highlight lists hold the same tokens in the same order (each render builds a new list). */
export function sameHighlights(before: readonly string[], after: readonly string[]): boolean {
  return before.length === after.length && before.every((token, index) => token === after[index]);
}

/**
 * For `memo`: the same props, each the same value, but `highlights`, a list built anew at every
 * render, compared by its tokens.
 */
export function samePropsAndHighlights<Props extends { highlights: readonly string[] }>(
  before: Props,
  after: Props,
): boolean {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]) as Set<keyof Props>;
  return [...keys].every((key) =>
    key === 'highlights'
      ? sameHighlights(before.highlights, after.highlights)
      : Object.is(before[key], after[key]),
  );
}
