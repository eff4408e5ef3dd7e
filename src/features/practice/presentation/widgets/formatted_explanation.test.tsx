// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormattedExplanation } from './formatted_explanation';

afterEach(cleanup);

/**
 * Covers a heading line, a bullet with an arrow and a plain line. The tests look for the drawn
 * "•", not the "-" written here.
 */
const TEXT =
  'Other options:\n- Digoxin → relieves symptoms only\nLoop diuretics relieve congestion';

/**
 * Both range lists are empty, so no formatting splits the text that the tests look up.
 */
function renderExplanation(onSelectedText: (text: string) => void) {
  render(
    <FormattedExplanation
      text={TEXT}
      boldRanges={[]}
      secondaryColor="#64748B"
      mainColor="#191C1D"
      underlineRanges={[]}
      baseSize={16}
      onSelectedText={onSelectedText}
    />,
  );
}

/** Selects from `offset` in the text node holding `fromText` to `endOffset` in `toText`'s node. */
function select(fromText: string, offset: number, toText: string, endOffset: number): void {
  const range = document.createRange();
  // getByText throws unless exactly one element matches, and the offsets count within that
  // element's first text node.
  range.setStart(screen.getByText(fromText).firstChild!, offset);
  range.setEnd(screen.getByText(toText).firstChild!, endOffset);
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.addRange(range);
  // dispatchEvent runs its listeners before it returns, so a test can check the callback straight
  // after selecting.
  document.dispatchEvent(new Event('selectionchange'));
}

describe('FormattedExplanation selection', () => {
  // Offsets 4 to 15 of the last line cover " diuretics " with a space on each side, which is
  // reported trimmed.
  it.each([
    {
      name: 'a selection inside one run, trimmed',
      from: ['Loop diuretics relieve congestion', 4],
      to: ['Loop diuretics relieve congestion', 15],
      reported: 'diuretics',
    },
    {
      name: 'the bullet and the arrow as drawn',
      from: ['•', 0],
      to: ['relieves symptoms only', 8],
      reported: '• Digoxin → relieves',
    },
    {
      name: 'a selection into the next line stops at the end of its first line',
      from: ['relieves symptoms only', 9],
      to: ['Loop diuretics relieve congestion', 4],
      reported: 'symptoms only',
    },
  ] as const)('$name', ({ from, to, reported }) => {
    const onSelectedText = vi.fn();
    renderExplanation(onSelectedText);
    select(from[0], from[1], to[0], to[1]);
    // Checks the last call only, so earlier reports would not fail the test.
    expect(onSelectedText).toHaveBeenLastCalledWith(reported);
  });

  it('ignores a collapsed selection and blank text', () => {
    const onSelectedText = vi.fn();
    renderExplanation(onSelectedText);
    select('Loop diuretics relieve congestion', 3, 'Loop diuretics relieve congestion', 3);
    // Offsets 4 to 5 cover just the space after "Loop": a selection that is not collapsed but has
    // nothing left once trimmed.
    select('Loop diuretics relieve congestion', 4, 'Loop diuretics relieve congestion', 5);
    expect(onSelectedText).not.toHaveBeenCalled();
  });
});
