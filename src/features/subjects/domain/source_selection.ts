/** The selection value of the chip that stands for every source. */
export const ALL_SOURCES = 'all';

export function allSourcesSelection(sources: readonly string[]): string[] {
  return [ALL_SOURCES, ...sources];
}

/**
 * Known entries only, without repeats; "all" followed by every source when nothing is left,
 * "all" is among them or every source is named; else the proper subset.
 */
export function normalizedSources(list: readonly string[], sources: readonly string[]): string[] {
  const known = new Set(sources);
  const kept = [...new Set(list)].filter((entry) => entry === ALL_SOURCES || known.has(entry));
  if (kept.length === 0 || kept.includes(ALL_SOURCES) || kept.length === sources.length) {
    return allSourcesSelection(sources);
  }
  return kept;
}

/** The selection after the first build that has sources, from the saved one if any. */
export function restoredSources(
  saved: readonly string[] | null,
  current: readonly string[],
  sources: readonly string[],
): string[] {
  if (saved !== null && saved.length > 0) return normalizedSources(saved, sources);
  if (current.length === 1 && current[0] === ALL_SOURCES) return allSourcesSelection(sources);
  return [...current];
}

/** A tap on the chip of `value`. */
export function toggledSources(
  current: readonly string[],
  value: string,
  sources: readonly string[],
): string[] {
  if (value === ALL_SOURCES) return allSourcesSelection(sources);
  const next = current.includes(value)
    ? current.filter((entry) => entry !== value && entry !== ALL_SOURCES)
    : [...current, value];
  return normalizedSources(next, sources);
}
