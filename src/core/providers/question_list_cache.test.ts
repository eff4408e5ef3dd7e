/*
 * Pins down how cached question rows are timed, merged and patched. The first suites call the pure
 * helpers on literal rows, where ids may be numbers or text and times may lack a zone. The last
 * suite runs the read, change and write cycle through a CacheService over an in-memory IndexedDB,
 * then reads the rows back under the same key.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createPreferencesStore } from '../../platform/preferences';
import type { JsonMap } from '../models/json';
import { Question } from '../models/question';
import { CacheLifetime, CacheService } from '../services/cache_service';
import {
  mergeChangedRows,
  parseTimestamp,
  patchCachedQuestionRow,
  patchQuestionRow,
  readCachedQuestionRows,
  refreshMarkerOf,
  removeCachedQuestionRow,
} from './question_list_cache';

describe('parseTimestamp', () => {
  // Instants are microseconds: the milliseconds times 1000 plus the fraction padded to six digits,
  // so ".5" adds 500000. 16:05 at +02:00 equals 14:05 UTC. The zone-less case builds its
  // expectation with the local Date constructor, so it holds in whatever zone the tests run.
  it.each([
    ['2025-03-01T14:05:09.123456+00:00', Date.UTC(2025, 2, 1, 14, 5, 9) * 1000 + 123456, true],
    ['2025-03-01 14:05:09.5Z', Date.UTC(2025, 2, 1, 14, 5, 9) * 1000 + 500000, true],
    ['2025-03-01T16:05:09+02:00', Date.UTC(2025, 2, 1, 14, 5, 9) * 1000, true],
    ['2025-03-01T14:05:09.123456', new Date(2025, 2, 1, 14, 5, 9).getTime() * 1000 + 123456, false],
  ])('%s', (text, instant, hasZone) => {
    expect(parseTimestamp(text)).toEqual({ instant, hasZone });
  });

  it('rejects other text', () => {
    expect(parseTimestamp('yesterday')).toBeNull();
  });
});

describe('refreshMarkerOf', () => {
  const row = (id: number, updatedAt?: string): JsonMap => ({ id, updated_at: updatedAt });

  it('takes the newest received instant, whatever the text form', () => {
    // Row 2 has the latest clock text but is 14:05:09.000001 in UTC, the oldest of the three. Row
    // 1 wins because .9 means 900000 microseconds against 100000, and its text comes back
    // unchanged.
    const rows = [
      row(1, '2025-03-01T14:05:09.9+00:00'),
      row(2, '2025-03-01T15:05:09.000001+01:00'),
      row(3, '2025-03-01T14:05:09.100000Z'),
    ];
    expect(refreshMarkerOf(rows)).toEqual({
      kind: 'received',
      updatedAfter: '2025-03-01T14:05:09.9+00:00',
    });
  });

  it('is not moved by a row patched on this device', () => {
    // The 2999 time has no zone, so it counts as a local edit. Taking it as the marker would make
    // a refresh skip every later backend change.
    const rows = [row(1, '2025-03-01T14:05:09+00:00'), row(2, '2999-01-01T00:00:00.000000')];
    expect(refreshMarkerOf(rows)).toEqual({
      kind: 'received',
      updatedAfter: '2025-03-01T14:05:09+00:00',
    });
  });

  // An empty time counts as no time, which keeps "none" apart from "localOnly".
  it.each([
    ['only local times', [row(1, '2025-03-01T14:05:09.000000')], 'localOnly'],
    ['no times at all', [row(1), row(2, '')], 'none'],
  ])('%s', (_name, rows, kind) => {
    expect(refreshMarkerOf(rows).kind).toBe(kind);
  });
});

describe('mergeChangedRows', () => {
  it('replaces in place, appends new rows and drops deleted ones', () => {
    const cached = [
      { id: 1, question: 'a' },
      { id: 2, question: 'b' },
      { id: 3, question: 'c' },
    ];
    // The text id '2' matches the cached number 2 because both sides go through safeIntVal. The
    // changed row replaces the cached one whole, so its text id stays in the result.
    const changed = [
      { id: '2', question: 'b2' },
      { id: 3, is_deleted: true },
      { id: 9, question: 'new' },
    ];
    expect(mergeChangedRows(cached, changed)).toEqual([
      { id: 1, question: 'a' },
      { id: '2', question: 'b2' },
      { id: 9, question: 'new' },
    ]);
  });
});

describe('patchQuestionRow', () => {
  // The padded and empty answers check trimming and dropping; correct_answer counts from 1, so 2
  // becomes index 1.
  const fields = {
    question: 'Q2',
    answer_1: ' x ',
    answer_2: 'y',
    answer_3: '',
    correct_answer: 2,
  };
  const now = '2025-03-01T14:05:09.000000';

  it('keeps a row in the answer-column form in that form', () => {
    // The empty answer_3 must overwrite 'c', or the old third option would survive the edit.
    const row = { id: 5, question: 'Q', answer_1: 'a', answer_2: 'b', answer_3: 'c' };
    const patched = patchQuestionRow(row, fields, now);
    expect(patched).not.toHaveProperty('options');
    expect(Question.fromJson(patched).options).toEqual(['x', 'y']);
    expect(patched['updated_at']).toBe(now);
  });

  it('replaces the option list of a row rebuilt from a loaded question', () => {
    const row = Question.fromJson({ id: 5, answer_1: 'a', answer_2: 'b', answer_3: 'c' }).toJson();
    const patched = patchQuestionRow(row, fields, now);
    const reread = Question.fromJson(patched);
    expect(reread.options).toEqual(['x', 'y']);
    expect(reread.question).toBe('Q2');
    expect(reread.correctIndex).toBe(1);
    expect(Object.keys(patched).some((key) => key.startsWith('answer_'))).toBe(false);
  });
});

describe('cached question rows', () => {
  async function cacheWith(rows: JsonMap[]): Promise<CacheService> {
    // A new IDBFactory for each call keeps rows of one test out of the next.
    const cache = CacheService.resetForTesting(
      createPreferencesStore({ indexedDB: new IDBFactory() }),
    );
    await cache.initialize();
    await cache.setCache(cache.getQuestionsKey('Anatomy'), rows, CacheLifetime.sevenDays);
    return cache;
  }

  it('patches the row of an edited question in place', async () => {
    const cache = await cacheWith([
      { id: 1, question: 'one', updated_at: '2025-03-01T14:05:09+00:00' },
      { id: 2, question: 'two' },
    ]);
    // The stray space and lower case must still lead to the key stored for 'Anatomy'.
    await patchCachedQuestionRow(cache, ' anatomy', 1, { question: 'one, edited' });
    const [first, second] = readCachedQuestionRows(cache, cache.getQuestionsKey('Anatomy'));
    expect(first).toMatchObject({ id: 1, question: 'one, edited' });
    // The patch swaps the backend's zoned time for a local one, so refreshMarkerOf passes over
    // this row.
    expect(parseTimestamp(String(first?.['updated_at']))?.hasZone).toBe(false);
    expect(second).toEqual({ id: 2, question: 'two' });
  });

  it('removes every row of a deleted question', async () => {
    // Ids 1 and '1' are the same question here, and both rows must go.
    const cache = await cacheWith([{ id: 1 }, { id: 2 }, { id: '1' }]);
    await removeCachedQuestionRow(cache, 'Anatomy', 1);
    expect(readCachedQuestionRows(cache, cache.getQuestionsKey('Anatomy'))).toEqual([{ id: 2 }]);
  });
});
