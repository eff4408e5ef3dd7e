/*
 * Pins the audio side of a question: the URL it plays from, which recordings are fetched ahead,
 * how lengths are written, and how an unknown length is found and stored. Discovery takes lengths
 * from player events and from timed polls, hands whole seconds to the host's callback, and stops
 * once the host has answered. Fake timers drive the waiting parts, so the exact log lines and
 * their order are part of what is checked. The storage test runs against a local backend instead
 * of mocks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
} from '../../../../local-backend/testing';
import type { Question } from '../../../core/models/question';
import { SupabaseQuestionBank } from '../../../core/services/supabase_question_bank';
import {
  AudioDurationDiscovery,
  audioUrlForQuestion,
  formatHeaderRecordDuration,
  knownAudioDuration,
  rememberDiscoveredDuration,
  formatPlayerDuration,
  nearbyQuestionAudioUrls,
  prefetchNearbyQuestionAudiosDeferred,
  type DurationDetectedCallback,
  type DurationHost,
} from './question_audio';

/**
 * Just these two fields exist at run time; the cast hides that, so a function that reads another
 * field of the question would get undefined here.
 */
function audioOf(audioUrl: string | null, updatedAt: string | null = null) {
  return { audioUrl, updatedAt } as Question;
}

describe('audioUrlForQuestion', () => {
  // The change time is added as "v", joined with "&" when the URL already has a query. It is
  // percent-encoded, so a colon becomes %3A and a space %20, while the characters '()!~* stay as
  // they are. A blank change time leaves the URL alone, and a blank URL gives an empty string
  // whatever the change time is.
  it.each([
    [
      'https://cdn.test/a.mp3',
      '2025-03-01T14:05:09.123456',
      'https://cdn.test/a.mp3?v=2025-03-01T14%3A05%3A09.123456',
    ],
    [
      ' https://cdn.test/a.mp3?t=1 ',
      '2025-03-01 14:05',
      'https://cdn.test/a.mp3?t=1&v=2025-03-01%2014%3A05',
    ],
    ['https://cdn.test/a.mp3', "it's (v1)!~*", "https://cdn.test/a.mp3?v=it's%20(v1)!~*"],
    ['https://cdn.test/a.mp3', '  ', 'https://cdn.test/a.mp3'],
    ['https://cdn.test/a.mp3', null, 'https://cdn.test/a.mp3'],
    ['   ', '2025-03-01', ''],
    [null, '2025-03-01', ''],
  ])('%j changed at %j plays as %j', (audioUrl, updatedAt, expected) => {
    expect(audioUrlForQuestion(audioOf(audioUrl, updatedAt))).toBe(expected);
  });

  it('lists the shown and the next question, blanks kept, none past the end', () => {
    const questions = [
      audioOf('https://a.test/1.mp3'),
      audioOf(null),
      audioOf('https://a.test/3.mp3'),
    ];
    // The question without audio keeps its place as an empty string, so the result can hold blanks
    // that a caller has to expect.
    expect(nearbyQuestionAudioUrls(questions, 0)).toEqual(['https://a.test/1.mp3', '']);
    expect(nearbyQuestionAudioUrls(questions, 2)).toEqual(['https://a.test/3.mp3']);
    expect(nearbyQuestionAudioUrls(questions, 3)).toEqual([]);
  });
});

describe('prefetchNearbyQuestionAudiosDeferred', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('prefetches, for every call, the question current when its wait ends and the next one', async () => {
    vi.useFakeTimers();
    const questions = [1, 2, 3, 4].map((n) => audioOf(`https://a.test/${n}.mp3`));
    // One object is changed in place during the test, so each callback sees the view as it is when
    // the wait ends, not as it was at the call.
    const view = { isShown: true, questions, currentIndex: 0 };
    const prefetched: string[][] = [];
    const prefetch = async (urls: string[]) => void prefetched.push(urls);

    prefetchNearbyQuestionAudiosDeferred(() => view, prefetch);
    await vi.advanceTimersByTimeAsync(100);
    // The first call is still waiting at 100 ms, so it must pick up index 2 and fetch recordings 3
    // and 4 instead of 1 and 2.
    view.currentIndex = 2;
    prefetchNearbyQuestionAudiosDeferred(() => view, prefetch);
    await vi.advanceTimersByTimeAsync(300);
    // At 400 ms the first wait is over and the second, begun at 100 ms, is not. Moving to the last
    // question now leaves the second call a single URL. Both calls deliver, so a later call does
    // not cancel an earlier one.
    view.currentIndex = 3;
    await vi.advanceTimersByTimeAsync(100);
    // A hidden view fetches nothing, which is why the expected list ends after two entries.
    view.isShown = false;
    prefetchNearbyQuestionAudiosDeferred(() => view, prefetch);
    await vi.advanceTimersByTimeAsync(400);

    expect(prefetched).toEqual([
      ['https://a.test/3.mp3', 'https://a.test/4.mp3'],
      ['https://a.test/4.mp3'],
    ]);
  });
});

describe('duration texts', () => {
  // The two formats part at the hour: 3,725 s is 62 minutes and 5 seconds, which the badge wraps
  // to 02:05 and the player shows as 62:05. The badge also pads minutes to two digits.
  it.each([
    [0, '00:00', '0:00'],
    [7_000, '00:07', '0:07'],
    [75_000, '01:15', '1:15'],
    [59 * 60_000 + 59_000, '59:59', '59:59'],
    [3_725_000, '02:05', '62:05'],
  ])('%i ms: badge %s, player %s', (ms, badge, player) => {
    expect([formatHeaderRecordDuration(ms), formatPlayerDuration(ms)]).toEqual([badge, player]);
  });
});

interface DiscoveryCase {
  host: Partial<DurationHost>;
  shown?: boolean;
}

/**
 * Defaults describe question 7 with an unknown length and no callback; a case overrides just what
 * it is about. The two arrays fill up as discovery runs, so they can be read after the calls.
 */
function discoveryWith({ host, shown = true }: DiscoveryCase) {
  const lines: string[] = [];
  const lengths: number[] = [];
  const fullHost: DurationHost = {
    audioUrl: 'https://cdn.test/q.webm',
    questionId: 7,
    durationSeconds: null,
    onDurationDetected: null,
    ...host,
  };
  const discovery = new AudioDurationDiscovery({
    host: () => fullHost,
    isShown: () => shown,
    onDurationChanged: (ms) => lengths.push(ms),
    log: (line) => lines.push(line),
  });
  return { discovery, lines, lengths, host: fullHost };
}

/** An audio player whose length stays unknown until `length` is set. */
function playerReporting(length: number | null) {
  // The length is read at each query, so a test can set it later and the next poll sees it.
  const player = { length, getDuration: async () => player.length };
  return player;
}

describe('AudioDurationDiscovery', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands the first length of an unknown recording over once, from events and polls', async () => {
    vi.useFakeTimers();
    const detected = vi.fn<DurationDetectedCallback>(async () => true);
    const { discovery, lines, lengths } = discoveryWith({ host: { onDurationDetected: detected } });
    const player = playerReporting(null);
    discovery.logStart();
    await discovery.refreshDuration(player);
    discovery.startPolling(() => player);
    // Two polls of 700 ms fit in here. Together with the direct refresh before them they make the
    // three null lines expected below.
    await vi.advanceTimersByTimeAsync(1400);
    player.length = 42_900;
    discovery.onDurationEvent(42_900);
    // Three more polls would fit in this time, but the hand-over has succeeded, so neither a poll
    // line nor a second callback may follow.
    await vi.advanceTimersByTimeAsync(2100);

    // Seconds are cut, not rounded: 42,900 ms is handed over as 42, while the listener for length
    // changes gets the full milliseconds.
    expect(detected.mock.calls).toEqual([[42]]);
    expect(lengths).toEqual([42_900]);
    expect(lines).toEqual([
      '[QuestionAudioDuration] needs-detect questionId=7 url=https://cdn.test/q.webm',
      '[QuestionAudioDuration] poll-getDuration questionId=7 resultSeconds=null resultMs=null',
      '[QuestionAudioDuration] poll-getDuration questionId=7 resultSeconds=null resultMs=null',
      '[QuestionAudioDuration] poll-getDuration questionId=7 resultSeconds=null resultMs=null',
      '[QuestionAudioDuration] event-duration questionId=7 seconds=42 milliseconds=42900',
      '[QuestionAudioDuration] sync-start questionId=7 seconds=42',
      '[QuestionAudioDuration] sync-success questionId=7 seconds=42',
    ]);
  });

  // The first three cases have no callback either, yet they log a skip, so the checks on known
  // length, zero seconds and question id come before the one for the callback. 900 ms counts as 0
  // seconds and is therefore never stored.
  it.each<[string, DiscoveryCase, number, string]>([
    [
      'a known length',
      { host: { durationSeconds: 42 } },
      42_400,
      'sync-skip questionId=7 alreadySynced=true seconds=42',
    ],
    [
      'a recording under a second',
      { host: {} },
      900,
      'sync-skip questionId=7 alreadySynced=false seconds=0',
    ],
    [
      'a player without a question',
      { host: { questionId: null } },
      5_000,
      'sync-skip questionId=null alreadySynced=false seconds=5',
    ],
    ['a host without a callback', { host: {} }, 5_000, 'sync-no-callback questionId=7 seconds=5'],
  ])('%s is not handed over', async (_case, setup, lengthMs, line) => {
    const { discovery, lines } = discoveryWith(setup);
    await discovery.syncDiscoveredDuration(lengthMs);
    expect(lines).toEqual([`[QuestionAudioDuration] ${line}`]);
  });

  it('starts a known length at the host value and logs it', () => {
    const { discovery, lines } = discoveryWith({ host: { durationSeconds: 95 } });
    discovery.logStart();
    // A length known to the host counts as already synced from the start, so it is not handed
    // back.
    expect([discovery.durationMs, discovery.durationSynced]).toEqual([95_000, true]);
    expect(lines).toEqual([
      '[QuestionAudioDuration] cached questionId=7 seconds=95 url=https://cdn.test/q.webm',
    ]);
  });

  it('tries again after a throwing hand-over, but not after a refusal', async () => {
    vi.useFakeTimers();
    const outcomes: Array<() => Promise<boolean>> = [
      async () => {
        throw new Error('offline');
      },
      async () => false,
    ];
    const detected = vi.fn<DurationDetectedCallback>(() => outcomes.shift()!());
    const { discovery, lines } = discoveryWith({ host: { onDurationDetected: detected } });
    const player = playerReporting(30_000);
    discovery.startPolling(() => player);
    // Four polls fit in here but two hand-overs are expected. The first throws and leaves the
    // length open for the next poll; the second returns false, which is a final answer and ends
    // the attempts.
    await vi.advanceTimersByTimeAsync(700 * 4);

    expect(detected.mock.calls).toEqual([[30], [30]]);
    expect(lines.filter((line) => line.includes('sync-'))).toEqual([
      '[QuestionAudioDuration] sync-start questionId=7 seconds=30',
      '[QuestionAudioDuration] sync-error questionId=7 seconds=30 error=Error: offline',
      '[QuestionAudioDuration] sync-start questionId=7 seconds=30',
      '[QuestionAudioDuration] sync-error questionId=7 seconds=30 error=refused',
    ]);
  });

  it('keeps polling while a length can never be handed over, and stops once hidden', async () => {
    vi.useFakeTimers();
    const state = { shown: true };
    const lines: string[] = [];
    const discovery = new AudioDurationDiscovery({
      // Without a question id there is nowhere to store a length, so finding 12 seconds does not
      // end the polling; hiding the view does.
      host: () => ({
        audioUrl: 'blob:slide',
        questionId: null,
        durationSeconds: null,
        onDurationDetected: null,
      }),
      isShown: () => state.shown,
      onDurationChanged: () => undefined,
      log: (line) => lines.push(line),
    });
    const player = playerReporting(12_000);
    discovery.startPolling(() => player);
    await vi.advanceTimersByTimeAsync(2100);
    state.shown = false;
    await vi.advanceTimersByTimeAsync(2100);
    // Three polls ran in the first 2,100 ms and none in the equal time after hiding.
    expect(lines.filter((line) => line.includes('poll-getDuration'))).toHaveLength(3);
  });

  it('logs a failing length query and changes nothing', async () => {
    const { discovery, lines, lengths } = discoveryWith({ host: {} });
    // The rejection must be caught inside the refresh; otherwise this await would throw and fail
    // the test.
    await discovery.refreshDuration({
      getDuration: () => Promise.reject(new Error('decode failed')),
    });
    expect(lengths).toEqual([]);
    expect(lines).toEqual([
      '[QuestionAudioDuration] poll-error questionId=7 error=Error: decode failed',
    ]);
  });
});

describe('storing a discovered length', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });

  afterAll(async () => {
    await backend.stop();
  });

  it('a student stores it once, the change time stays, a second length is refused', async () => {
    const service = serviceClient(backend);
    const inserted = await service
      .from('questions')
      .insert({
        subject: 'Surgery',
        question: 'Q',
        answer_1: 'a',
        answer_2: 'b',
        audio_url: 'https://cdn.test/q.webm',
      })
      .select('id, updated_at')
      .single();
    if (inserted.error) throw inserted.error;
    const { id, updated_at: changedAt } = inserted.data as { id: number; updated_at: string };
    const student = await createTestUser(backend);
    // The write goes through the student's own client, so the student's rights apply; the service
    // client only prepares and reads the row.
    const bank = new SupabaseQuestionBank(student.client, { lastError: null });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    // The awaits in the array run one after the other, so 42 is stored before 43 is tried. Running
    // them together would leave the winner open.
    const results = [
      await bank.setQuestionAudioDuration(id, 42),
      await bank.setQuestionAudioDuration(id, 43),
    ];
    const row = await service
      .from('questions')
      .select('audio_duration_seconds, updated_at')
      .eq('id', id)
      .single();

    expect(results).toEqual([true, false]);
    // The change time is part of the play URL, so storing a length must not move it, or the same
    // recording would get a new URL.
    expect(row.data).toEqual({ audio_duration_seconds: 42, updated_at: changedAt });
    // A refused second length is an expected outcome, reported by false alone and not logged as an
    // error.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('knownAudioDuration', () => {
  it('keeps a discovered length for the same audio only, the stored one first', () => {
    // The object itself is never changed: its stored length stays null while the remembered one is
    // looked up, so the order of the checks below matters.
    const question = { id: 77, audioUrl: 'https://audio.test/a.m4a', audioDurationSeconds: null };
    expect(knownAudioDuration(question)).toBeNull();
    // Zero is not a usable length and must not be remembered, so the answer stays null.
    rememberDiscoveredDuration(question, 0);
    expect(knownAudioDuration(question)).toBeNull();
    rememberDiscoveredDuration(question, 42);
    expect(knownAudioDuration(question)).toBe(42);
    expect(knownAudioDuration({ ...question, audioUrl: 'https://audio.test/b.m4a' })).toBeNull();
    // The stored 40 wins over the remembered 42 for the same audio.
    expect(knownAudioDuration({ ...question, audioDurationSeconds: 40 })).toBe(40);
  });
});
