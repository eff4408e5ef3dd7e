import { isJsonMap, type JsonMap } from '../models/json';
import { CacheLifetime } from '../services/cache_service';
import { nowEpochMicroseconds } from '../utils/clock';
import { errorText } from '../utils/error_text';
import type { AppProvider } from './app_provider';
import {
  buildHighlightRecord,
  decodeHighlightRangeToken,
  encodeHighlightRangeToken,
  isOfElement,
  newPhraseItem,
  newRangeItem,
  parseHighlightItems,
  phraseOf,
  rangeOf,
  type CharacterRange,
  type HighlightItem,
  type StoredHighlights,
} from './highlight_record';
import { CacheKeys } from './provider_cache';
import { parseTimestamp } from './question_list_cache';

const LOG_TAG = '[QuestionHighlight] ';

/** Which change of a question is still to be sent; it names the failure line. */
type UnsentChange = 'add' | 'remove';

const FAILURE_LINES: Record<UnsentChange, string> = {
  add: 'Error saving highlights: ',
  remove: 'Error removing highlight: ',
};

/** The send in flight (and those queued behind it) of each state. */
const sendChains = new WeakMap<AppProvider, Promise<void>>();

export interface HighlightElement {
  elementType?: string;
  optionIndex?: number | null;
}

function newHighlightId(app: AppProvider): string {
  return `h_${nowEpochMicroseconds()}_${Object.keys(app.highlights).length}`;
}

function itemsOf(app: AppProvider, questionKey: string): HighlightItem[] {
  return parseHighlightItems(app.highlights[questionKey], {
    newId: () => newHighlightId(app),
    now: Date.now(),
  });
}

/** The element's highlights as range tokens and (older) phrases, in stored order. */
export function getQuestionHighlights(
  app: AppProvider,
  questionId: number | string,
  { elementType = 'question', optionIndex = null }: HighlightElement = {},
): string[] {
  const key = String(questionId);
  if (!(key in app.highlights)) return [];
  return itemsOf(app, key)
    .filter((item) => isOfElement(item, elementType, optionIndex))
    .map((item) => {
      const range = rangeOf(item);
      return range === null ? phraseOf(item) : encodeHighlightRangeToken(range.start, range.end);
    })
    .filter((text) => text.trim() !== '');
}

function describeRange(range: CharacterRange | null): string {
  return range === null ? 'null' : `{start: ${range.start}, end: ${range.end}}`;
}

function sameRange(item: HighlightItem, range: CharacterRange): boolean {
  return item.start === range.start && item.end === range.end;
}

/** Adds a range token or a phrase to the question's highlights, then sends the change. */
export async function addHighlight(
  app: AppProvider,
  questionId: number | string,
  phrase: string,
): Promise<void> {
  if (app.currentUser === null) return;
  const key = String(questionId);
  const items = itemsOf(app, key);
  const range = decodeHighlightRangeToken(phrase);
  console.log(
    `${LOG_TAG}provider add start questionId=${key} phrase=${phrase} ` +
      `decoded=${describeRange(range)} before=${items.length}`,
  );
  const duplicate =
    range === null
      ? items.some((item) => phraseOf(item).toLowerCase() === phrase.toLowerCase())
      : items.some((item) => sameRange(item, range));
  if (duplicate) {
    console.log(`${LOG_TAG}provider add duplicate questionId=${key} phrase=${phrase}`);
    return;
  }
  const now = Date.now();
  if (range !== null) items.push(newRangeItem(newHighlightId(app), range, now));
  else if (phrase.trim() !== '') items.push(newPhraseItem(newHighlightId(app), phrase.trim(), now));
  storeItems(app, key, items);
  app.notifyListeners();
  await keepUnsent(app, key, 'add');
}

/** Removes the items a range token, a phrase or an item id names, then sends the change. */
export async function removeHighlight(
  app: AppProvider,
  questionId: number | string,
  phrase: string,
): Promise<void> {
  if (app.currentUser === null) return;
  const key = String(questionId);
  const items = itemsOf(app, key);
  if (items.length === 0) {
    console.log(`${LOG_TAG}provider remove empty questionId=${key} phrase=${phrase}`);
    return;
  }
  const range = decodeHighlightRangeToken(phrase);
  console.log(
    `${LOG_TAG}provider remove start questionId=${key} phrase=${phrase} ` +
      `decoded=${describeRange(range)} before=${items.length}`,
  );
  const lowered = phrase.toLowerCase();
  const remaining = items.filter((item) =>
    range === null
      ? item.id !== phrase && phraseOf(item).toLowerCase() !== lowered
      : !sameRange(item, range),
  );
  if (remaining.length > 0) storeItems(app, key, remaining);
  else {
    const { [key]: _removed, ...others } = app.highlights;
    app.highlights = others;
  }
  console.log(`${LOG_TAG}provider remove local-saved questionId=${key} after=${remaining.length}`);
  app.notifyListeners();
  await keepUnsent(app, key, 'remove');
}

function storeItems(app: AppProvider, key: string, items: HighlightItem[]): void {
  const record = buildHighlightRecord(
    items,
    textVersionForQuestion(app, key),
    Date.now(),
    app.highlights[key],
  );
  app.highlights = { ...app.highlights, [key]: record };
}

/** Milliseconds since the epoch of the question's change time, or 1 when unknown. */
function textVersionForQuestion(app: AppProvider, key: string): number {
  const question =
    app.practiceQuestions.find((candidate) => String(candidate.id) === key) ??
    app.questions.find((candidate) => String(candidate.id) === key);
  const updatedAt = question?.updatedAt?.trim() ?? '';
  const parsed = updatedAt === '' ? null : parseTimestamp(updatedAt);
  return parsed === null ? 1 : Math.floor(parsed.instant / 1000);
}

// ---------------------------------------------------------------- local copy and sending

function readUnsent(app: AppProvider): Record<string, UnsentChange> {
  const stored = app.cacheService.getCacheMap(CacheKeys.unsentHighlights);
  const unsent: Record<string, UnsentChange> = {};
  for (const [key, change] of Object.entries(stored)) {
    unsent[key] = change === 'remove' ? 'remove' : 'add';
  }
  return unsent;
}

function cacheHighlights(app: AppProvider): Promise<void> {
  return app.cacheService.replaceCacheMap(
    CacheKeys.highlights,
    app.highlights,
    CacheLifetime.hundredYears,
  );
}

/**
 * Keeps the question's record and its unsent change on the device (both in one transaction,
 * each an entry of its own, so other tabs' entries stay), then sends.
 */
async function keepUnsent(app: AppProvider, key: string, change: UnsentChange): Promise<void> {
  await app.cacheService.setCacheMapEntries(
    [
      { key: CacheKeys.highlights, entryKey: key, data: app.highlights[key] },
      { key: CacheKeys.unsentHighlights, entryKey: key, data: change },
    ],
    CacheLifetime.hundredYears,
  );
  await sendUnsentHighlights(app);
}

/**
 * Sends the questions' records changed since their last successful send, one request at a
 * time; a send always takes the question's newest record. A failure leaves the rest for the
 * next call (a change, the answer sync timer, coming online, the next start).
 */
export function sendUnsentHighlights(app: AppProvider): Promise<void> {
  const next = (sendChains.get(app) ?? Promise.resolve()).then(() => sendEach(app));
  sendChains.set(app, next);
  return next;
}

async function sendEach(app: AppProvider): Promise<void> {
  const userId = app.currentUser?.id;
  const sent = new Set<string>();
  for (;;) {
    if (userId === undefined || app.currentUser?.id !== userId) return;
    const unsent = readUnsent(app);
    const key = Object.keys(unsent).find((candidate) => !sent.has(candidate));
    if (key === undefined) return;
    sent.add(key);
    const record = app.highlights[key];
    try {
      await app.supabaseService.saveQuestionHighlight(key, isJsonMap(record) ? record : null);
    } catch (error) {
      console.error(`${FAILURE_LINES[unsent[key] ?? 'add']}${errorText(error)}`);
      return;
    }
    // A change made while this one was on its way is sent by the call that made it.
    if (app.highlights[key] !== record || app.currentUser?.id !== userId) continue;
    const sentChange = unsent[key];
    await app.cacheService.removeCacheMapEntryIf(
      CacheKeys.unsentHighlights,
      key,
      (stored) => stored === sentChange,
    );
  }
}

/** Start-up, signed in: the highlights kept on this device, before the backend's arrive. */
export function restoreCachedHighlights(app: AppProvider): void {
  const cached = app.cacheService.getCacheMap(CacheKeys.highlights);
  if (Object.keys(cached).length > 0) app.highlights = cached as Record<string, StoredHighlights>;
}

/**
 * Start-up: the progress row's highlights, with this device's unsent changes over them; kept on
 * the device, and the unsent changes sent.
 */
export async function applyBackendHighlights(app: AppProvider, row: JsonMap): Promise<void> {
  const stored = row['highlights'];
  const merged: Record<string, StoredHighlights> = isJsonMap(stored)
    ? ({ ...stored } as Record<string, StoredHighlights>)
    : {};
  for (const key of Object.keys(readUnsent(app))) {
    const local = app.highlights[key];
    if (local === undefined) delete merged[key];
    else merged[key] = local;
  }
  app.highlights = merged;
  await cacheHighlights(app);
  void sendUnsentHighlights(app);
}
