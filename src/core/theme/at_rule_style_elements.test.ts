// @vitest-environment jsdom
import createCache from '@emotion/cache';
import { afterEach, describe, expect, it } from 'vitest';
import { withAtRuleStyleElements } from './at_rule_style_elements';

/**
 * Reads the rules from each element's `sheet`, because rules inserted through the CSSOM leave no
 * text in the element. Eight characters are enough to tell them apart.
 */
const rulesByElement = (key: string) =>
  [...document.head.querySelectorAll<HTMLStyleElement>(`style[data-emotion="${key}"]`)].map(
    (element) => [...(element.sheet?.cssRules ?? [])].map((rule) => rule.cssText.slice(0, 8)),
  );

afterEach(() => {
  document.head.innerHTML = '';
});

describe('withAtRuleStyleElements', () => {
  it('opens a new style element for an at-rule once the current one is full, keeping the order', () => {
    const cache = withAtRuleStyleElements(createCache({ key: 'split', speedy: true }), 2);
    for (const rule of [
      '.a{color:red;}',
      '@media (hover: none){.a{color:blue;}}',
      '.b{color:red;}',
      '.c{color:red;}',
      '@keyframes k{from{opacity:0;}to{opacity:1;}}',
      '@container (width > 10px){.c{color:blue;}}',
      '.d{color:red;}',
    ]) {
      cache.sheet.insert(rule);
    }
    expect(rulesByElement('split')).toEqual([
      ['.a { col', '@media (', '.b { col', '.c { col'],
      ['@keyfram', '@contain', '.d { col'],
    ]);
  });

  it('leaves a sheet that writes one element per rule as it is', () => {
    const cache = withAtRuleStyleElements(createCache({ key: 'each', speedy: false }), 1);
    cache.sheet.insert('.a{color:red;}');
    cache.sheet.insert('@media print{.a{color:blue;}}');
    expect(document.head.querySelectorAll('style[data-emotion="each"]')).toHaveLength(2);
  });
});
