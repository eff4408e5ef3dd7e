import createCache from '@emotion/cache';
import { DECLARATION, RULESET, prefixer, type Element, type Middleware } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { withAtRuleStyleElements } from './at_rule_style_elements';
import { withoutPrintColorRules } from './print_color_rules';

/**
 * Words without which the right-to-left rewriting changes nothing in a rule: sides, directions,
 * east and west cursors, radii, shadows, translations, four-sided shorthands and background
 * positions (what it rewrites, and more).
 */
const MIRRORABLE =
  /left|right|ltr|rtl|resize|radius|shadow|translate|margin|padding|border-(?:width|color|style)|background(?!-color)/i;

function mayMirror(rule: Element): boolean {
  if (typeof rule.value === 'string' && MIRRORABLE.test(rule.value)) return true;
  if (!Array.isArray(rule.children)) return true;
  return rule.children.some(
    (child) => child.type !== DECLARATION || MIRRORABLE.test(String(child.value)),
  );
}

/**
 * The right-to-left rewriting, for only the rules it can change: it prints, rewrites and parses
 * each rule again, much of the work of inserting a style at start.
 */
export const mirrorForRightToLeft: Middleware = (element, index, children, callback) => {
  if (element.type === RULESET && !mayMirror(element)) return undefined;
  return rtlPlugin(element, index, children, callback);
};

/** The style cache that mirrors every style sheet for right-to-left layout. */
export const rtlCache = withAtRuleStyleElements(
  createCache({
    key: 'mui-rtl',
    stylisPlugins: [prefixer, withoutPrintColorRules, mirrorForRightToLeft],
  }),
);
