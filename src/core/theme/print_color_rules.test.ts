/*
 * Checks which rules `withoutPrintColorRules` drops by running small style sheets through stylis
 * with the plugin between the prefixer and the printer. Rules it must keep are compared with the
 * output of the same pipeline without it.
 */
import { compile, middleware, prefixer, serialize, stringify } from 'stylis';
import { describe, expect, it } from 'vitest';
import { withoutPrintColorRules } from './print_color_rules';

const styled = (css: string) =>
  serialize(compile(css), middleware([prefixer, withoutPrintColorRules, stringify]));

describe('withoutPrintColorRules', () => {
  it('leaves out a style rule that only keeps the colours in print', () => {
    expect(styled('.a{color:red;@media print{color-adjust:exact;}}')).toBe('.a{color:red;}');
  });

  it.each([
    '@media print{.a{display:none;}}',
    '.a{display:flex;@media print{color-adjust:exact;color:black;}}',
    '.a{@media (hover: none){color-adjust:exact;}}',
    '.a{@media (min-width:600px){width:50%;}}',
    '@media print{.MuiButtonBase-root, .MuiSlider-root{color-adjust:exact;}}',
  ])('keeps %s as it was', (css) => {
    // Comparing with a second run, not fixed text, leaves the prefixer's additions out of the
    // expectation.
    expect(styled(css)).toBe(serialize(compile(css), middleware([prefixer, stringify])));
  });
});
