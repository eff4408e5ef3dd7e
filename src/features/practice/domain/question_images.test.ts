/*
 * Checks how the address of a question's image is picked from a row, how a saved image is named,
 * and how image rows travel from the backend through the cache to the viewer. The address and name
 * cases are pure calls. The loading cases run real reads against a test backend started once for
 * the group, while each test gets an empty preferences store. Their visits record what was shown
 * and prefetched, so one assertion covers both the content and the order of the calls. Passing the
 * same map and set to a list load and to later visits makes them act as one open viewer.
 */
import { IDBFactory } from 'fake-indexeddb';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
} from '../../../../local-backend/testing';
import type { JsonMap } from '../../../core/models/json';
import { CacheService } from '../../../core/services/cache_service';
import { SupabaseQuestionBank } from '../../../core/services/supabase_question_bank';
import { createPreferencesStore } from '../../../platform/preferences';
import { fetchImagesOfQuestions } from '../data/question_images_reads';
import { failFastWhenOffline } from '../../../platform/offline_fetch';
import {
  cachedQuestionImages,
  extractQuestionImageUrl,
  loadImagesForCurrentQuestion,
  loadImagesOfPracticeList,
  questionImageAddresses,
  type QuestionImagesViewer,
  savedImageFileName,
  type QuestionImagesGateway,
} from './question_images';

/**
 * Inserts the path without encoding it, so an expected address shows exactly which object path the
 * code arrived at, spaces included.
 */
const publicUrlOf = (objectPath: string) =>
  `https://project.test/storage/v1/object/public/question-images/${objectPath}`;

describe('extractQuestionImageUrl', () => {
  // Repeats the order of the unexported ADDRESS_KEYS, so a change of that order has to be made
  // here too.
  const keys = [
    'url',
    'image_url',
    'public_url',
    'file_url',
    'signed_url',
    'src',
    'path',
    'file_path',
    'storage_path',
    'image_path',
    'file_name',
    'filename',
  ];

  // Each case gets one key and those after it: for "src" the row holds "src", "path" and so on to
  // "filename", but not "url". A key that moved behind a later one would lose to it and fail its
  // case.
  it.each(keys.map((key, index) => [key, keys.slice(index)]))(
    '"%s" is tried before every later key',
    (key, fromHere) => {
      const row = Object.fromEntries(
        fromHere.map((later) => [later, `https://img.test/${later}.png`]),
      );
      expect(extractQuestionImageUrl(row, publicUrlOf)).toBe(`https://img.test/${key}.png`);
    },
  );

  // The path case pins down the cut at the first bucket name: without its leading slashes the
  // value is "storage/v1/question-images/questions/a question-images/b.jpg", and cutting after the
  // first "question-images/" leaves the second one inside the path. A value that comes out empty,
  // such as "//" or blanks, does not end the search; the next key is tried, and after the nested
  // object the row itself.
  it.each<[string, JsonMap, string]>([
    [
      'the nested image first',
      {
        file_url: 'https://img.test/relation.png',
        question_images: { file_url: 'https://img.test/image.png' },
      },
      'https://img.test/image.png',
    ],
    [
      'the relation when the nested image has no usable value',
      { file_url: 'https://img.test/relation.png', question_images: { file_url: '  ', name: 'x' } },
      'https://img.test/relation.png',
    ],
    [
      'a path after leading slashes and the bucket name',
      {
        question_images: {
          file_path: '//storage/v1/question-images/questions/a question-images/b.jpg',
        },
      },
      publicUrlOf('questions/a question-images/b.jpg'),
    ],
    ['a bare object path', { path: 'questions/c.png' }, publicUrlOf('questions/c.png')],
    ['nothing for slashes only', { file_path: '///' }, ''],
    [
      'a later key after a value of slashes only',
      { src: '//', file_path: 'questions/d.png' },
      publicUrlOf('questions/d.png'),
    ],
    [
      'a data address unchanged',
      { url: ' data:image/png;base64,iVBORw0KGgo= ' },
      'data:image/png;base64,iVBORw0KGgo=',
    ],
    [
      'a blob address unchanged',
      { url: 'blob:https://app.test/1234' },
      'blob:https://app.test/1234',
    ],
    ['a number as text', { file_name: 42 }, publicUrlOf('42')],
    [
      'a capitalised scheme as an object path',
      { url: 'HTTPS://img.test/e.png' },
      publicUrlOf('HTTPS://img.test/e.png'),
    ],
    ['nothing without an address key', { position: 0, image_id: 3 }, ''],
  ])('takes %s', (_case, row, expected) => {
    expect(extractQuestionImageUrl(row, publicUrlOf)).toBe(expected);
  });

  it('shows only rows that give an address, in order', () => {
    // The middle row is reduced to an empty path and dropped, so three rows give two addresses and
    // an address's index need not match its row's.
    const rows = [{ url: 'https://img.test/1.png' }, { file_path: '/' }, { src: 'q/2.png' }];
    expect(questionImageAddresses(rows, publicUrlOf)).toEqual([
      'https://img.test/1.png',
      publicUrlOf('q/2.png'),
    ]);
  });
});

describe('savedImageFileName', () => {
  // The name depends on ".png" occurring anywhere in the lowercased address, not on its ending:
  // "a.png.jpeg" becomes a .png file, while "data:image/png" has no dot before "png" and becomes
  // .jpg.
  it.each([
    ['https://img.test/a.PNG?x=1', 'question_image_1700000000000.png'],
    ['https://img.test/a.png.jpeg', 'question_image_1700000000000.png'],
    ['https://img.test/a.webp', 'question_image_1700000000000.jpg'],
    ['data:image/png;base64,AAAA', 'question_image_1700000000000.jpg'],
  ])('%s is saved as %s', (address, name) => {
    expect(savedImageFileName(address, 1_700_000_000_000)).toBe(name);
  });
});

describe('loadImagesForCurrentQuestion', () => {
  let backend: TestBackend;
  let online: QuestionImagesGateway;
  // A device without a network: its client fails at once, as the app's does offline.
  const unreachable = gatewayOf(
    createClient('http://127.0.0.1:9', 'anon-key', {
      auth: { persistSession: false },
      global: { fetch: failFastWhenOffline(() => false, fetch) },
    }),
  );
  let cache: CacheService;

  /** The question bank's read of one question and the practice list's read of many. */
  function gatewayOf(client: SupabaseClient): QuestionImagesGateway {
    const bank = new SupabaseQuestionBank(client, { lastError: null });
    return {
      fetchQuestionImages: (id) => bank.fetchQuestionImages(id),
      fetchImagesOfQuestions: (ids) => fetchImagesOfQuestions(client, ids),
    };
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    online = gatewayOf((await createTestUser(backend)).client);
  });

  afterAll(async () => {
    await backend.stop();
  });

  // A visit that throws midway leaves setTimeout faked; restoring it here keeps later tests from
  // waiting on a clock nobody advances.
  afterEach(() => {
    vi.useRealTimers();
  });

  beforeEach(async () => {
    // The database name stays the same, but a new IDBFactory starts without databases, so rows
    // cached by one test cannot be found by the next.
    cache = CacheService.resetForTesting(
      createPreferencesStore({ dbName: 'images-test', indexedDB: new IDBFactory() }),
    );
    await cache.initialize();
  });

  async function questionWithImages(names: string[]): Promise<number> {
    const service = serviceClient(backend);
    const question = await service
      .from('questions')
      .insert({ subject: 'Surgery', question: 'Q', answer_1: 'a', answer_2: 'b' })
      .select('id')
      .single();
    if (question.error) throw question.error;
    const id = (question.data as { id: number }).id;
    // The index in the list becomes the stored position, so ['heart', 'valve'] is linked at 0 and
    // 1, which the cache assertions read back. An empty list gives a question without links.
    for (const [position, name] of names.entries()) {
      const image = await service
        .from('question_images')
        .insert({ name, file_url: `https://img.test/${name}.png` })
        .select('id')
        .single();
      if (image.error) throw image.error;
      const link = await service
        .from('question_image_relations')
        .insert({ question_id: id, image_id: (image.data as { id: number }).id, position });
      if (link.error) throw link.error;
    }
    return id;
  }

  /** A viewer just opened: nothing looked up yet, no question shown. */
  function openedViewer(): QuestionImagesViewer {
    return {
      imagesByQuestion: new Map(),
      imagesLookedUp: new Set(),
      // These three can stay inert because loading a whole list touches just the map and the set;
      // a visit supplies its own versions.
      showImages: () => undefined,
      isOpen: () => true,
      currentQuestionId: () => null,
    };
  }

  /** One visit of the viewer to the question, until its rows and prefetch have settled. */
  async function visit(
    questionId: number,
    gateway: QuestionImagesGateway,
    known: Pick<QuestionImagesViewer, 'imagesByQuestion' | 'imagesLookedUp'> = {
      imagesByQuestion: new Map(),
      imagesLookedUp: new Set(),
    },
  ) {
    // One entry per showImages call, so [[], addresses] means an empty display first and the
    // fetched rows after it.
    const shown: string[][] = [];
    const prefetched: string[][] = [];
    // The prefetch waits on a fake clock; the reads go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await loadImagesForCurrentQuestion(
      {
        ...known,
        showImages: (rows) => shown.push(questionImageAddresses(rows, publicUrlOf)),
        isOpen: () => true,
        currentQuestionId: () => questionId,
      },
      {
        gateway,
        cache,
        prefetch: (rows) => prefetched.push(questionImageAddresses(rows, publicUrlOf)),
      },
    );
    // The prefetch is due 250 ms after it is scheduled, so 300 ms is enough to fire it. Scheduling
    // happens before the awaited load resolves.
    await vi.advanceTimersByTimeAsync(300);
    vi.useRealTimers();
    return { shown, prefetched };
  }

  // The gateway's reads retry a failed connection for several seconds before giving up.
  it(
    'shows and caches the fetched rows, then keeps them on a visit without the backend',
    { timeout: 40_000 },
    async () => {
      const id = await questionWithImages(['heart', 'valve']);
      const addresses = ['https://img.test/heart.png', 'https://img.test/valve.png'];
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      const first = await visit(id, online);
      // Starts with a new map and set, so the rows it shows can come from the cache alone. The
      // failed read ends before a prefetch is scheduled, hence the empty prefetched list.
      const offline = await visit(id, unreachable);

      expect(first).toEqual({ shown: [[], addresses], prefetched: [addresses] });
      expect(offline).toEqual({ shown: [addresses], prefetched: [] });
      expect(cachedQuestionImages(cache, id).map((row) => row['position'])).toEqual([0, 1]);
      errors.mockRestore();
    },
  );

  it('replaces cached rows by an empty list the backend answers', async () => {
    const id = await questionWithImages([]);
    await cache.setCache(`question_images_${id}`, [{ url: 'https://img.test/old.png' }], 60_000);

    const visited = await visit(id, online);

    // An empty answer counts as knowledge and replaces the old row, whereas null would leave it.
    // This path schedules a prefetch even for no rows, so visited.prefetched would be [[]] here.
    expect(visited.shown).toEqual([['https://img.test/old.png'], []]);
    expect(cachedQuestionImages(cache, id)).toEqual([]);
  });

  it('looks up a whole list in one read, then moves between its questions without reads', async () => {
    const withImages = await questionWithImages(['lung', 'rib']);
    const without = await questionWithImages([]);
    const singleReads: number[] = [];
    const counted: QuestionImagesGateway = {
      fetchQuestionImages: (id) => {
        singleReads.push(id);
        return online.fetchQuestionImages(id);
      },
      fetchImagesOfQuestions: (ids) => online.fetchImagesOfQuestions(ids),
    };
    const known = openedViewer();

    // Marks both questions as looked up in the shared set, so each visit below returns from memory
    // before reaching the gateway. The question without images shows one empty list and schedules
    // no prefetch.
    await loadImagesOfPracticeList(known, { gateway: counted, cache }, [withImages, without]);
    const shownWith = await visit(withImages, counted, known);
    const shownWithout = await visit(without, counted, known);

    const addresses = ['https://img.test/lung.png', 'https://img.test/rib.png'];
    expect(singleReads).toEqual([]);
    expect(shownWith).toEqual({ shown: [addresses], prefetched: [addresses] });
    expect(shownWithout).toEqual({ shown: [[]], prefetched: [] });
    expect(cachedQuestionImages(cache, withImages).map((row) => row['position'])).toEqual([0, 1]);
    // Nothing is written for a question that has no images and had none cached.
    expect(cache.getCacheAllowExpired(`question_images_${without}`)).toBeNull();
  });

  it(
    'reads a question alone when its list could not be looked up',
    { timeout: 40_000 },
    async () => {
      const id = await questionWithImages(['skull']);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const known = openedViewer();

      // A null answer leaves the map and set untouched, so the visit falls back to the single read
      // and shows an empty list first. The list read is awaited outside the function's try, so a
      // gateway that rejected instead would fail the test here.
      await loadImagesOfPracticeList(known, { gateway: unreachable, cache }, [id]);
      const visited = await visit(id, online, known);

      expect(visited.shown).toEqual([[], ['https://img.test/skull.png']]);
      errors.mockRestore();
    },
  );

  it('reads a cached value that is not a list as no rows', async () => {
    await cache.setCache('question_images_5', { url: 'https://img.test/x.png' }, 60_000);
    expect(cachedQuestionImages(cache, 5)).toEqual([]);
  });
});
