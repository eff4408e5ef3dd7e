/*
 * Covers the life of a source selection: cleaning a list, restoring a saved one and tapping a
 * chip. In these cases a full or empty selection ends as "all" followed by the three sources.
 */
import { describe, expect, it } from 'vitest';
import { normalizedSources, restoredSources, toggledSources } from './source_selection';

const sources = ['uworld', 'amboss', 'osce'];
const all = ['all', ...sources];

describe('normalizedSources', () => {
  // In the last case "gone" is unknown and the second "osce" is a repeat, which leaves two of
  // three sources in the order they were listed.
  it.each([
    ['only unknown sources', ['gone'], all],
    ['every source named', ['osce', 'uworld', 'amboss'], all],
    ['all among them', ['amboss', 'all'], all],
    ['a proper subset, repeats dropped', ['osce', 'gone', 'osce', 'uworld'], ['osce', 'uworld']],
  ])('%s', (_case, list, expected) => {
    expect(normalizedSources(list, sources)).toEqual(expected);
  });
});

describe('restoredSources', () => {
  // "dara" is not among the sources, so nothing is left of the saved list and the result is
  // everything, not an empty screen.
  it.each([
    ['nothing saved', null, ['all'], all],
    ['an empty saved list', [], ['all'], all],
    ['a saved subset', ['amboss'], ['all'], ['amboss']],
    ['saved sources that no longer occur', ['dara'], ['all'], all],
  ])('%s', (_case, saved, current, expected) => {
    expect(restoredSources(saved, current, sources)).toEqual(expected);
  });
});

describe('toggledSources', () => {
  // Switching "amboss" off also removes "all", otherwise the list would be normalized back to
  // everything. Switching off the lone "osce" leaves an empty list, which means all.
  it.each([
    ['one source off while all are on', all, 'amboss', ['uworld', 'osce']],
    ['the missing source back on selects all', ['uworld', 'osce'], 'amboss', all],
    ['the last selected source off selects all', ['osce'], 'osce', all],
    ['another source on', ['osce'], 'uworld', ['osce', 'uworld']],
    ['the all chip', ['osce'], 'all', all],
  ])('%s', (_case, current, value, expected) => {
    expect(toggledSources(current, value, sources)).toEqual(expected);
  });
});
