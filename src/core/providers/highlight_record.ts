import { asText, isJsonMap, readInt, type JsonMap } from '../models/json';

/**
 * One highlight of a question element: a character range [start, end) or, in the older form,
 * a phrase ("selectedText" without a valid range). Values read from storage are kept as they
 * came ("optionIndex", "createdAt", "legacy").
 */
export interface HighlightItem {
  id: string;
  start?: number;
  end?: number;
  selectedText?: string;
  color: string;
  /** "question" or "option". */
  elementType: string;
  optionIndex: unknown;
  /** Milliseconds since the epoch, when known. */
  createdAt: unknown;
  legacy?: unknown;
}

/** A question's highlights as this system writes them. */
export interface HighlightRecord {
  version: 2;
  /** Milliseconds since the epoch of the question's `updated_at`, or 1. */
  textVersion: number;
  highlights: HighlightItem[];
  /** Milliseconds since the epoch when the record was built. */
  updatedAt: number;
}

/**
 * What the user's progress row holds under a question id: the current record, or an older
 * form (a map whose "text" holds phrases or JSON ranges, or the plain text of joined phrases).
 */
export type StoredHighlights = HighlightRecord | JsonMap | string;

/** "__range__:" + start + ":" + end names the characters [start, end) of an element's text. */
export type HighlightRangeToken = string;

const RANGE_TOKEN_PREFIX = '__range__:';
const PHRASE_SEPARATOR = '|||HIGHLIGHT_SEPARATOR|||';
const DEFAULT_COLOR = 'yellow';
const DEFAULT_ELEMENT = 'question';

export interface CharacterRange {
  start: number;
  end: number;
}

export function encodeHighlightRangeToken(start: number, end: number): HighlightRangeToken {
  return `${RANGE_TOKEN_PREFIX}${start}:${end}`;
}

/** The range a token names; null for any other text. */
export function decodeHighlightRangeToken(text: string): CharacterRange | null {
  if (!text.startsWith(RANGE_TOKEN_PREFIX)) return null;
  const parts = text.slice(RANGE_TOKEN_PREFIX.length).split(':');
  if (parts.length !== 2) return null;
  const [start, end] = parts.map((part) => (/^[+-]?\d+$/.test(part) ? Number(part) : NaN));
  if (start === undefined || end === undefined || !Number.isInteger(start)) return null;
  if (!Number.isInteger(end) || start < 0 || start >= end) return null;
  return { start, end };
}

/** Supplies fresh item ids while a stored value is read. */
export interface HighlightReading {
  newId: () => string;
  /** Milliseconds since the epoch, for items of the oldest form. */
  now: number;
}

/** The items of a stored value of any known form, normalised; an unknown value holds none. */
export function parseHighlightItems(value: unknown, reading: HighlightReading): HighlightItem[] {
  if (isJsonMap(value)) {
    const itemList = itemListOf(value);
    if (itemList !== null) return normaliseItems(itemList, reading);
  }
  const text = isJsonMap(value) ? asText(value['text']) : typeof value === 'string' ? value : null;
  if (text === null || text.trim() === '') return [];
  return text
    .split(PHRASE_SEPARATOR)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((phrase) => ({
      id: reading.newId(),
      selectedText: phrase,
      color: DEFAULT_COLOR,
      elementType: DEFAULT_ELEMENT,
      optionIndex: null,
      createdAt: reading.now,
    }));
}

/** "highlights" of the current record, or "ranges" of the JSON held in an older "text". */
function itemListOf(value: JsonMap): unknown[] | null {
  if (Array.isArray(value['highlights'])) return value['highlights'];
  const text = value['text'];
  if (typeof text !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (isJsonMap(decoded) && Array.isArray(decoded['ranges'])) return decoded['ranges'];
  } catch {
    // Joined phrases, read as text.
  }
  return null;
}

function normaliseItems(list: unknown[], reading: HighlightReading): HighlightItem[] {
  return list
    .filter(isJsonMap)
    .map((item) => normaliseItem(item, reading))
    .filter((item) => item !== null);
}

/** One stored item as a range item, a phrase item, or nothing when it holds neither. */
export function normaliseItem(item: JsonMap, reading: HighlightReading): HighlightItem | null {
  let start = wholeNumber(item['start']);
  let end = wholeNumber(item['end']);
  const length = wholeNumber(item['length']);
  if (end === null && start !== null && length !== null) end = start + length;
  const text =
    asText(item['selectedText']) ?? asText(item['selected_text']) ?? asText(item['text']) ?? '';
  const token = decodeHighlightRangeToken(text);
  if ((start === null || end === null) && token !== null) {
    start ??= token.start;
    end ??= token.end;
  }

  const id = asText(item['id']) ?? reading.newId();
  const color = asText(item['color']) ?? DEFAULT_COLOR;
  const elementType = asText(item['elementType']) ?? DEFAULT_ELEMENT;
  const optionIndex = item['optionIndex'] ?? null;
  const createdAt = item['createdAt'] ?? item['timestamp'] ?? null;
  if (start === null || end === null || start < 0 || start >= end) {
    if (text.trim() === '') return null;
    const legacy = item['legacy'] ?? true;
    return { id, selectedText: text, color, elementType, optionIndex, createdAt, legacy };
  }
  const selectedText = token === null ? text : '';
  return { id, start, end, selectedText, color, elementType, optionIndex, createdAt };
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** The item's range when it has a valid one. */
export function rangeOf(item: HighlightItem): CharacterRange | null {
  const { start, end } = item;
  if (typeof start !== 'number' || typeof end !== 'number') return null;
  return start >= 0 && start < end ? { start, end } : null;
}

/** The phrase of an item of the older form (or the text kept beside a range). */
export function phraseOf(item: HighlightItem): string {
  const stored = item as unknown as JsonMap;
  return asText(stored['selectedText'] ?? stored['text']) ?? '';
}

/** Whether the item belongs to the element: the question text, or the option of that index. */
export function isOfElement(
  item: HighlightItem,
  elementType: string,
  optionIndex: number | null,
): boolean {
  if ((asText(item.elementType) ?? DEFAULT_ELEMENT) !== elementType) return false;
  return elementType !== 'option' || readInt(item.optionIndex) === optionIndex;
}

/** A range item added by the user. */
export function newRangeItem(id: string, range: CharacterRange, now: number): HighlightItem {
  return {
    id,
    start: range.start,
    end: range.end,
    color: DEFAULT_COLOR,
    elementType: DEFAULT_ELEMENT,
    optionIndex: null,
    createdAt: now,
  };
}

/** A phrase item added by the user. */
export function newPhraseItem(id: string, phrase: string, now: number): HighlightItem {
  return {
    id,
    selectedText: phrase,
    color: DEFAULT_COLOR,
    elementType: DEFAULT_ELEMENT,
    optionIndex: null,
    createdAt: now,
  };
}

/**
 * The record of a question's items. Its "updatedAt" is later than the one it replaces, so the
 * backend, which keeps the newest record, takes it even from a device whose clock runs behind.
 */
export function buildHighlightRecord(
  items: HighlightItem[],
  textVersion: number,
  now: number,
  replaced: StoredHighlights | undefined,
): HighlightRecord {
  const previous = isJsonMap(replaced) ? replaced['updatedAt'] : undefined;
  const updatedAt = typeof previous === 'number' && previous >= now ? previous + 1 : now;
  return { version: 2, textVersion, highlights: items, updatedAt };
}
