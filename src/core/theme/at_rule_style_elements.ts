import type { EmotionCache } from '@emotion/cache';

/** How many rules a style element holds before a media, container or keyframes rule opens another. */
export const RULES_BEFORE_AT_RULE_ELEMENT = 100;

type EmotionSheet = EmotionCache['sheet'];

const rulesInLastElement = (sheet: EmotionSheet) =>
  sheet.tags[sheet.tags.length - 1]?.sheet?.cssRules.length ?? 0;

/**
 * Lets the cache's sheet start a new style element for an at-rule (`@media`, `@container`,
 * `@keyframes`) once its current element holds `limit` rules. The browser styles again every
 * element that any rule of a style element can match when an at-rule is added to it, but only
 * what the new element's own rules match when the element is new: a screen drawn for the first
 * time then restyles its own elements, not the whole page. The elements follow one another in
 * the order the rules came, so the cascade is the same.
 */
export function withAtRuleStyleElements<T extends EmotionCache>(
  cache: T,
  limit = RULES_BEFORE_AT_RULE_ELEMENT,
): T {
  const { sheet } = cache;
  const insert = sheet.insert.bind(sheet);
  sheet.insert = (rule: string) => {
    // Rules go one per element unless the sheet inserts them through the CSSOM.
    if (sheet.isSpeedy && rule.startsWith('@') && rulesInLastElement(sheet) >= limit) {
      // The sheet opens a new element when its count of rules starts over.
      sheet.ctr = 0;
    }
    insert(rule);
  };
  return cache;
}
