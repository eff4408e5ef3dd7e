import { DECLARATION, MEDIA, RULESET, type Element, type Middleware } from 'stylis';

/**
 * MUI's controls that keep their colours in print. Each of their style variants carries its own
 * `@media print` copy of this rule; the page holds it once instead, from the start.
 */
export const PRINT_EXACT_COLORS = {
  '@media print': {
    '.MuiButtonBase-root, .MuiLinearProgress-root, .MuiSlider-root, .MuiSwitch-root': {
      colorAdjust: 'exact',
    },
  },
} as const;

const isColorAdjust = (declaration: Element) =>
  declaration.type === DECLARATION && /color-adjust$/.test(String(declaration.props));

// A style's own class, not the page-wide rule above, which names MUI's classes.
const isOwnClassRule = (rule: Element) =>
  rule.type === RULESET && ([] as string[]).concat(rule.props).every((s) => !s.includes('.Mui'));

function onlyAdjustsPrintColors(media: Element): boolean {
  return (
    Array.isArray(media.children) &&
    media.children.every(
      (rule) =>
        isOwnClassRule(rule) && Array.isArray(rule.children) && rule.children.every(isColorAdjust),
    )
  );
}

/**
 * Leaves out a style's `@media print` rule that only keeps its colours in print (see
 * `PRINT_EXACT_COLORS`). Inserting any media or container rule makes the browser style the whole
 * page again, the tab pages it hides included the next time they show: without these, a screen
 * drawn for the first time mostly inserts plain class rules, which restyle only their elements.
 */
export const withoutPrintColorRules: Middleware = (element) => {
  if (
    element.type === MEDIA &&
    /\bprint\b/.test(element.value) &&
    onlyAdjustsPrintColors(element)
  ) {
    element.children = [];
  }
  return undefined;
};
