import { asText, isJsonMap, readInt, type JsonMap } from '../models/json';
import { CacheLifetime, type CacheService } from '../services/cache_service';
import { localIsoTimestamp } from '../utils/clock';
import { readCached } from './provider_cache';

const MAX_ANSWER_COLUMNS = 11;

/** An integer used unchanged, another number truncated, anything else parsed; 0 when it fails. */
export function safeIntVal(value: unknown): number {
  return readInt(value) ?? 0;
}

/** The cached rows of one subject's question list (fresh, else expired); empty when unusable. */
export function readCachedQuestionRows(cache: CacheService, key: string): JsonMap[] {
  const value = readCached(cache, key);
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export function writeCachedQuestionRows(
  cache: CacheService,
  key: string,
  rows: JsonMap[],
): Promise<void> {
  return cache.setCache(key, rows, CacheLifetime.sevenDays);
}

export function sortRowsById(rows: JsonMap[]): JsonMap[] {
  return [...rows].sort((a, b) => safeIntVal(a['id']) - safeIntVal(b['id']));
}

/** Lays changed rows over cached ones by id: deleted rows leave, new ones are appended. */
export function mergeChangedRows(cached: JsonMap[], changed: JsonMap[]): JsonMap[] {
  let rows = [...cached];
  for (const row of changed) {
    const id = safeIntVal(row['id']);
    if (row['is_deleted'] === true) {
      rows = rows.filter((cachedRow) => safeIntVal(cachedRow['id']) !== id);
      continue;
    }
    const index = rows.findIndex((cachedRow) => safeIntVal(cachedRow['id']) === id);
    if (index >= 0) rows[index] = row;
    else rows.push(row);
  }
  return rows;
}

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface ParsedTimestamp {
  /** Microseconds since the epoch. */
  instant: number;
  /** Whether the text names its zone, as the backend's times do. */
  hasZone: boolean;
}

/** A timestamp text with or without a zone; without one it is the device's local time. */
export function parseTimestamp(text: string): ParsedTimestamp | null {
  const match = TIMESTAMP.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second = '0', fraction = '', zone] = match;
  const parts = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = parts;
  let milliseconds: number;
  if (zone === undefined) {
    milliseconds = new Date(y, mo - 1, d, h, mi, s).getTime();
  } else {
    milliseconds = Date.UTC(y, mo - 1, d, h, mi, s) - zoneOffsetMinutes(zone) * 60_000;
  }
  const micros = Number(fraction.padEnd(6, '0').slice(0, 6));
  return { instant: milliseconds * 1000 + micros, hasZone: zone !== undefined };
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

/** Where the incremental refresh of a cached list starts from. */
export type RefreshMarker =
  { kind: 'received'; updatedAfter: string } | { kind: 'localOnly' } | { kind: 'none' };

/**
 * The newest change time among rows received from the backend, compared as instants. Rows
 * patched on this device carry the device's zone-less time and never move the marker.
 */
export function refreshMarkerOf(rows: JsonMap[]): RefreshMarker {
  let newest: { text: string; instant: number } | null = null;
  let hasAnyTime = false;
  for (const row of rows) {
    const text = asText(row['updated_at']) ?? '';
    if (text === '') continue;
    hasAnyTime = true;
    const parsed = parseTimestamp(text);
    if (parsed === null || !parsed.hasZone) continue;
    if (newest === null || parsed.instant > newest.instant) {
      newest = { text, instant: parsed.instant };
    }
  }
  if (newest !== null) return { kind: 'received', updatedAfter: newest.text };
  return hasAnyTime ? { kind: 'localOnly' } : { kind: 'none' };
}

/** The options an edit's answer columns give: trimmed, without absent and empty ones. */
export function optionsFromAnswerFields(fields: JsonMap): string[] {
  const options: string[] = [];
  for (let column = 1; column <= MAX_ANSWER_COLUMNS; column++) {
    const text = asText(fields[`answer_${column}`])?.trim();
    if (text) options.push(text);
  }
  return options;
}

const ANSWER_COLUMN = /^answer_\d+$/;

/**
 * A cached row with an edit laid over it. A row kept in the option-list form (rows rebuilt
 * from loaded questions) gets its "options" replaced instead of answer columns beside it,
 * because the reader prefers "options".
 */
export function patchQuestionRow(row: JsonMap, fields: JsonMap, now: string): JsonMap {
  const usesOptionList = row['options'] !== null && row['options'] !== undefined;
  const patched: JsonMap = { ...row };
  for (const [key, value] of Object.entries(fields)) {
    if (usesOptionList && ANSWER_COLUMN.test(key)) continue;
    patched[key] = value;
  }
  if (usesOptionList) {
    const options = optionsFromAnswerFields(fields);
    if (options.length > 0) patched['options'] = options;
  }
  patched['updated_at'] = now;
  return patched;
}

/** Patches the first cached row of the question in the subject's list, when it is cached. */
export async function patchCachedQuestionRow(
  cache: CacheService,
  subjectName: string,
  questionId: number,
  fields: JsonMap,
): Promise<void> {
  const key = cache.getQuestionsKey(subjectName);
  const rows = readCachedQuestionRows(cache, key);
  const index = rows.findIndex((row) => safeIntVal(row['id']) === questionId);
  if (index < 0) return;
  rows[index] = patchQuestionRow(rows[index] as JsonMap, fields, localIsoTimestamp());
  await writeCachedQuestionRows(cache, key, rows);
}

/** Removes every cached row of the question from the subject's list. */
export async function removeCachedQuestionRow(
  cache: CacheService,
  subjectName: string,
  questionId: number,
): Promise<void> {
  const key = cache.getQuestionsKey(subjectName);
  const rows = readCachedQuestionRows(cache, key);
  const kept = rows.filter((row) => safeIntVal(row['id']) !== questionId);
  if (kept.length !== rows.length) await writeCachedQuestionRows(cache, key, kept);
}
