/*
 * Exercises question highlights from the parser up to the backend. The first group feeds stored
 * values straight to `parseHighlightItems`; the others drive a provider started on a test device
 * and compare its `highlights` with the user's progress row. One backend serves all tests, while
 * `started` collects the providers so that each test ends with them disposed. A device can be
 * started more than once, which is how the last test plays a restart with the cache kept.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../local-backend/testing';
import type { JsonMap } from '../models/json';
import { Question } from '../models/question';
import type { AppProvider } from './app_provider';
import {
  encodeHighlightRangeToken as token,
  parseHighlightItems,
  type HighlightRecord,
} from './highlight_record';
import { gate, progressRow, quietConsole } from './test_support/progress_fixtures';
import { createTestDevice, startSignedIn, type StartedApp } from './test_support/test_device';

let backend: TestBackend;
const started: AppProvider[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});

// `splice(0)` empties the list as it hands the providers over, so none is disposed again after a
// later test. Unstubbing is needed because one test replaces the global `window`.
afterEach(() => {
  started.splice(0).forEach((provider) => provider.dispose());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Takes an app or the promise of one. Registration follows the await, so a start that fails leaves
 * nothing to dispose.
 */
async function track(app: StartedApp | Promise<StartedApp>): Promise<StartedApp> {
  const ready = await app;
  started.push(ready.provider);
  return ready;
}

/**
 * Without a user it creates a fresh account, so the test begins with its own progress row; passing
 * one signs the same account in on another device.
 */
async function signedIn(user?: TestUser): Promise<StartedApp & { user: TestUser }> {
  const owner = user ?? (await createTestUser(backend));
  const app = await track(startSignedIn(createTestDevice(backend), owner));
  return { ...app, user: owner };
}

/**
 * Reads the backend's row rather than the provider, so a match shows that the change was really
 * sent.
 */
const storedHighlights = async (user: TestUser) =>
  (await progressRow(backend, user.id))['highlights'] as JsonMap;

/**
 * Spelled out here because `highlight_record` does not export its separator; the two must stay
 * identical or joined phrases would not split.
 */
const SEPARATOR = '|||HIGHLIGHT_SEPARATOR|||';

describe('reading stored highlights', () => {
  // The counter runs on through the whole table, so the expected ids depend on row order: the rows
  // that need ids take new-1 to new-5. Adding such a row in the middle shifts the later ones.
  let ids = 0;
  const reading = { newId: () => `new-${++ids}`, now: 1000 };
  const base = { color: 'yellow', elementType: 'question', optionIndex: null };

  it.each([
    [
      'phrases joined in a plain text',
      `alpha${SEPARATOR} Beta `,
      [
        { id: 'new-1', selectedText: 'alpha', ...base, createdAt: 1000 },
        { id: 'new-2', selectedText: 'Beta', ...base, createdAt: 1000 },
      ],
    ],
    [
      'one phrase in an object\'s "text"',
      { text: 'single' },
      [{ id: 'new-3', selectedText: 'single', ...base, createdAt: 1000 }],
    ],
    [
      '"ranges" in JSON text, with "length", "selected_text" and "timestamp"',
      {
        text: JSON.stringify({
          ranges: [{ start: 4, length: 3, selected_text: 'abc', timestamp: 5 }],
        }),
      },
      [{ id: 'new-4', start: 4, end: 7, selectedText: 'abc', ...base, createdAt: 5 }],
    ],
    [
      'text that is not JSON of ranges',
      { text: '{not json' },
      [{ id: 'new-5', selectedText: '{not json', ...base, createdAt: 1000 }],
    ],
    [
      'a record whose item gives its range as a token',
      { version: 2, highlights: [{ id: 'h1', text: token(2, 5), createdAt: 9 }] },
      [{ id: 'h1', start: 2, end: 5, selectedText: '', ...base, createdAt: 9 }],
    ],
    [
      'items without a valid range',
      {
        highlights: [
          { id: 'h2', text: 'old phrase' },
          { id: 'h3', start: 5, end: 5, selectedText: 'x', legacy: false },
          { id: 'h4', start: 'a', selectedText: '  ' },
          'not an item',
        ],
      },
      [
        { id: 'h2', selectedText: 'old phrase', ...base, createdAt: null, legacy: true },
        { id: 'h3', selectedText: 'x', ...base, createdAt: null, legacy: false },
      ],
    ],
    ['a value of no known form', 42, []],
  ])('%s', (_, stored, expected) => {
    // In the "length" row, start 4 plus length 3 gives end 7, and "timestamp" 5 becomes
    // `createdAt`. In the last record, h3 has the empty range 5 to 5 and falls back to its phrase
    // with its own `legacy` kept, while h4 has neither a range nor visible text and is dropped.
    expect(parseHighlightItems(stored, reading)).toEqual(expected);
  });

  it("lists an element's highlights as tokens and phrases", async () => {
    const { provider } = await track(createTestDevice(backend).start());
    // Assigned directly, since reading needs no signed-in user, only the map.
    provider.highlights = {
      '1': {
        highlights: [
          { start: 4, length: 3 },
          { selectedText: 'phrase' },
          { start: 1, end: 2, elementType: 'option', optionIndex: '2' },
          { start: 3, end: 6, elementType: 'option', optionIndex: 1 },
        ],
      },
      '2': `one${SEPARATOR}two`,
    };
    expect(provider.getQuestionHighlights(1)).toEqual([token(4, 7), 'phrase']);
    // The stored index is the string '2' and still matches the number 2; the item of option 1 is
    // left out.
    expect(provider.getQuestionHighlights(1, { elementType: 'option', optionIndex: 2 })).toEqual([
      token(1, 2),
    ]);
    expect(provider.getQuestionHighlights(2)).toEqual(['one', 'two']);
    expect(provider.getQuestionHighlights(3)).toEqual([]);
  });
});

describe('adding and removing', () => {
  it('stores a range once and a phrase once whatever its case; bad tokens are phrases', async () => {
    const { provider, user } = await signedIn();
    const lines = quietConsole();
    await provider.addHighlight(1, token(0, 4));
    await provider.addHighlight(1, token(0, 4));
    await provider.addHighlight(1, 'Shock');
    await provider.addHighlight(1, 'sHOCK');
    // Each text carries the token prefix but fails to decode: 5 to 5 is empty, 6 to 2 runs
    // backwards and the last has three parts. They are therefore kept as literal phrases.
    for (const text of ['__range__:5:5', '__range__:6:2', '__range__:1:2:3']) {
      await provider.addHighlight(1, text);
    }
    expect(provider.getQuestionHighlights(1)).toEqual([
      token(0, 4),
      'Shock',
      '__range__:5:5',
      '__range__:6:2',
      '__range__:1:2:3',
    ]);
    expect(lines.logs()).toContain(
      `[QuestionHighlight] provider add start questionId=1 phrase=${token(0, 4)} decoded={start: 0, end: 4} before=0`,
    );
    expect(lines.logs()).toContain(
      `[QuestionHighlight] provider add duplicate questionId=1 phrase=${token(0, 4)}`,
    );
    // `addHighlight` resolves after its send attempt, so the row can be read without polling.
    expect(await storedHighlights(user)).toEqual({ '1': provider.highlights['1'] });
  });

  it('rewrites an older entry as a record at its first change, and removes an emptied one', async () => {
    const { provider, user } = await signedIn();
    provider.questions = [Question.fromJson({ id: 2, updated_at: '2025-03-01T08:00:00+00:00' })];
    provider.highlights = { '2': `alpha${SEPARATOR}beta`, '3': 'old' };
    quietConsole();

    await provider.addHighlight(2, token(1, 3));
    const record = provider.highlights['2'] as HighlightRecord;
    // `Date.UTC` counts months from zero, so 2 is March and the value equals the question's
    // `updated_at`.
    expect(record).toMatchObject({ version: 2, textVersion: Date.UTC(2025, 2, 1, 8) });
    expect(provider.getQuestionHighlights(2)).toEqual(['alpha', 'beta', token(1, 3)]);

    // The phrase matches whatever its case and is the only item, so the key itself goes instead of
    // a record with an empty list staying behind.
    await provider.removeHighlight(3, 'OLD');
    expect(provider.highlights).not.toHaveProperty('3');
    // No loaded question has id 4, so there is no change time to read and the version falls back
    // to 1.
    await provider.addHighlight(4, 'unknown question');
    expect((provider.highlights['4'] as HighlightRecord).textVersion).toBe(1);
    const stored = await storedHighlights(user);
    expect(stored).toEqual({ '2': record, '4': provider.highlights['4'] });
  });

  it('removes by token, phrase or item id', async () => {
    const { provider } = await signedIn();
    const lines = quietConsole();
    await provider.removeHighlight(5, 'nothing here');
    for (const text of [token(0, 2), 'Phrase', token(4, 6)]) await provider.addHighlight(5, text);
    // The provider generates item ids, so the third one has to be read back before it can be used
    // for removal.
    const [, , third] = (provider.highlights['5'] as HighlightRecord).highlights;
    await provider.removeHighlight(5, token(0, 2));
    await provider.removeHighlight(5, 'phrase');
    await provider.removeHighlight(5, third?.id ?? '');
    expect(provider.highlights).toEqual({});
    // Only some of the logged lines are listed. The first removal finds no items and returns
    // early; the next starts with three and leaves two.
    expect(lines.logs()).toEqual(
      expect.arrayContaining([
        '[QuestionHighlight] provider remove empty questionId=5 phrase=nothing here',
        `[QuestionHighlight] provider remove start questionId=5 phrase=${token(0, 2)} decoded={start: 0, end: 2} before=3`,
        '[QuestionHighlight] provider remove local-saved questionId=5 after=2',
      ]),
    );
  });

  it('does nothing while signed out', async () => {
    const { provider } = await track(createTestDevice(backend).start());
    await provider.addHighlight(1, token(0, 2));
    expect(provider.highlights).toEqual({});
  });
});

describe('sending', () => {
  it('ends with the newest highlights on the backend when changes overlap', async () => {
    const { provider, service, user } = await signedIn();
    quietConsole();
    const held = gate();
    // Bound before the spy is installed, so the delayed call reaches the real method and not the
    // mock.
    const save = service.saveQuestionHighlight.bind(service);
    vi.spyOn(service, 'saveQuestionHighlight').mockImplementationOnce(async (...args) => {
      await held.opened;
      return save(...args);
    });
    // The calls are not awaited one by one. Each runs synchronously up to its first cache write,
    // so the in-memory map takes the changes in this order: question 1 ends with 5 to 9 and 10 to
    // 12, question 2 with nothing.
    const changes = [
      provider.addHighlight(1, token(0, 3)),
      provider.addHighlight(1, token(5, 9)),
      provider.addHighlight(2, 'phrase'),
      provider.removeHighlight(1, token(0, 3)),
      provider.removeHighlight(2, 'phrase'),
      provider.addHighlight(1, token(10, 12)),
    ];
    held.open();
    await Promise.all(changes);

    expect(provider.getQuestionHighlights(1)).toEqual([token(5, 9), token(10, 12)]);
    expect(await storedHighlights(user)).toEqual(JSON.parse(JSON.stringify(provider.highlights)));
  });

  it('keeps unsent highlights through an offline restart and sends them when the network returns', async () => {
    const user = await createTestUser(backend);
    // A second device stores question 8 first, giving the row an entry that the later send of
    // question 1 must not wipe out.
    const elsewhere = await signedIn(user);
    await elsewhere.provider.addHighlight(8, token(1, 2));
    const device = createTestDevice(backend);
    const first = await track(startSignedIn(device, user));
    device.network.online = false;
    const lines = quietConsole();
    await first.provider.addHighlight(1, token(3, 7));
    // The failed send is logged, not thrown, so `addHighlight` still resolves and the change stays
    // marked as unsent.
    expect(lines.errors()).toContainEqual(expect.stringMatching(/^Error saving highlights: /));
    first.provider.dispose();

    // Stands in for the browser window. It is in place before the second start so that the app can
    // receive the event dispatched on it below.
    const browser = new EventTarget();
    vi.stubGlobal('window', browser);
    const second = await track(device.start());
    await second.provider.initializeData();
    // The network is still off, so this range can only come from the device's cache.
    expect(second.provider.getQuestionHighlights(1)).toEqual([token(3, 7)]);

    device.network.online = true;
    browser.dispatchEvent(new Event('online'));
    // Dispatching the event does not wait for the request it triggers, hence the polling.
    await vi.waitFor(async () =>
      expect(Object.keys(await storedHighlights(user)).sort()).toEqual(['1', '8']),
    );
    const third = await track(device.start());
    await third.provider.initializeData();
    expect(third.provider.getQuestionHighlights(1)).toEqual([token(3, 7)]);
    expect(third.provider.getQuestionHighlights(8)).toEqual([token(1, 2)]);
  }, 45_000);
});
