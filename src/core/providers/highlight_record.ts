import type { JsonMap } from '../models/json';

/**
 * A question's highlights as the user's progress row stores them: the current record (a map
 * with "version" 2) or one of the older forms (a map, or the plain text of the oldest form).
 */
export type HighlightRecord = JsonMap | string;
