/*
 * Checks that skipping rules without mirrorable words never changes the result: each sheet goes
 * through two pipelines that differ only in the plugin, and the outputs must be equal.
 */
import { compile, middleware, prefixer, serialize, stringify, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { describe, expect, it } from 'vitest';
import { mirrorForRightToLeft } from './rtl_cache';

const styled = (css: string, plugin: Middleware) =>
  serialize(compile(css), middleware([prefixer, plugin, stringify]));

describe('mirrorForRightToLeft', () => {
  // Some sheets hold no mirrorable word and are skipped, such as `background-color` with
  // `outline-color`; others must reach the plugin, such as `background:10% 0`, or `[dir=ltr]`,
  // where the word is in the selector.
  it.each([
    '.a{margin-left:4px;padding:1px 2px 3px 4px;text-align:left;}',
    '.a{color:red;display:flex;gap:8px;}',
    '.a{background-color:#fff;outline-color:red;}',
    '.a{background:10% 0 no-repeat;}',
    '.a{border-radius:1px 2px 3px 4px;box-shadow:2px 0 4px #000;}',
    '.a{transform:translateX(10px);cursor:e-resize;}',
    '.a{background-position:10% 50%;border-color:red green blue yellow;}',
    '.a[dir=ltr] .b{font-weight:700;}',
    '.a{display:grid;@media (min-width:600px){right:0;width:50%;}}',
    '.a{display:grid;@container (width > 262px){grid-template-columns:repeat(2, 1fr);}}',
    '@keyframes spin{from{left:0;}to{left:10px;}}',
    '.a{inset-inline-start:0;animation:spin 1s linear;}',
  ])('writes %s as the plain right-to-left plugin does', (css) => {
    expect(styled(css, mirrorForRightToLeft)).toBe(styled(css, rtlPlugin));
  });
});
