/*
 * Tests the progress analysis of one subject: totals, titles, sources, mistakes, daily activity,
 * streak and recommendations, along with the time parser it is used with. Small builders create
 * questions and answers, and `analyse` feeds them to `AnalysisData.fromProvider` with a fixed
 * present moment, so results do not depend on the day of the run. Later groups add their own
 * helpers that turn a list of answer times into the daily list or the streak. The groups that set
 * a time zone do so through `process.env.TZ` and clean up after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Question } from '../../../core/models/question';
import { parseAnsweredAt } from './answered_at';
import {
  AnalysisData,
  strengthsAndWeaknesses,
  type AnalysedQuestion,
  type AnalysisInputs,
} from './progress_analysis';

/**
 * Months count from zero, so this is 17 May 2025, 10:00 local time. The expected day labels below
 * depend on it.
 */
const NOW = new Date(2025, 4, 17, 10, 0);

/** Local answer time without a zone, as the device records it, some days before `NOW`. */
function daysAgo(days: number, hour = 10): string {
  // `Date` rolls days below 1 back into the month before: 20 days ago is day -3 of May, which
  // becomes 27 April.
  const moment = new Date(2025, 4, 17 - days, hour, 5, 9);
  const pad = (value: number) => String(value).padStart(2, '0');
  // Built from local getters, because `toISOString` would shift the time to UTC. The six fraction
  // digits are more than `Date` can hold, so the parser has to cut them to 123 milliseconds.
  return (
    `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}.123456`
  );
}

/**
 * The `unknown` parameters let cases pass malformed values. A null time is kept as null, while
 * undefined takes the default of today.
 */
function answer(subject: string, isCorrect: unknown, answeredAt: unknown = daysAgo(0)) {
  return { answer: 0, is_correct: isCorrect, time_taken: 10, answered_at: answeredAt, subject };
}

/**
 * The defaults give a valid question of the tested subject, so a case names only the parts it is
 * about.
 */
function question(id: number, topic = 'Cardiology', ref = 'PLAB', subject = 'Surgery') {
  return { id, subject, topic, ref };
}

/**
 * The spread comes last, so a case replaces only the inputs it names and the others stay empty.
 */
function analyse(
  inputs: Partial<AnalysisInputs>,
  subjectName = 'Surgery',
  now: Date = NOW,
): AnalysisData {
  return AnalysisData.fromProvider(
    { questions: [], subjects: [], userAnswers: {}, ...inputs },
    subjectName,
    now,
  );
}

/** The answers of the subject, keyed by question id, all of its questions loaded. */
function answered(questions: AnalysedQuestion[], correctness: Record<number, unknown>) {
  // The answers share one time, which suits tests that look at counts and not at dates. Ids in
  // `correctness` need not exist in `questions`; a missing one stands for an answer to a question
  // that is not loaded.
  return analyse({
    questions,
    userAnswers: Object.fromEntries(
      Object.entries(correctness).map(([id, isCorrect]) => [id, answer('Surgery', isCorrect)]),
    ),
  });
}

describe('AnalysisData.fromProvider', () => {
  // Progress is answered divided by total, times 100: 1 of 40 gives 2.5 and 3 of 4 gives 75. It is
  // 0 when the total is 0 and stops at 100 when there are more answers than questions. The total
  // comes from the loaded questions if some belong to the subject, otherwise from the stored
  // count.
  it.each([
    {
      case: 'no questions and no subject of that name: answers that name the subject count',
      inputs: {
        userAnswers: {
          '1': answer('Surgery', true),
          '2': answer('Surgery', false),
          '3': answer('Psychiatry', true),
          '4': 'not a map',
          '5': null,
        },
      },
      expected: { totalQuestions: 0, answered: 2, correct: 1, incorrect: 1, progress: 0 },
    },
    {
      case: 'no questions loaded: the stored count of the subject of exactly that name',
      inputs: {
        subjects: [
          { name: 'surgery', totalQuestions: 7 },
          { name: 'Surgery', totalQuestions: 40 },
        ],
        userAnswers: { '1': answer('Surgery', true) },
      },
      expected: { totalQuestions: 40, answered: 1, correct: 1, incorrect: 0, progress: 2.5 },
    },
    {
      case: 'more answers than stored questions: progress stops at 100',
      inputs: {
        subjects: [{ name: 'Surgery', totalQuestions: 100 }],
        userAnswers: Object.fromEntries(
          Array.from({ length: 120 }, (_, index) => [String(index + 1), answer('Surgery', true)]),
        ),
      },
      expected: { totalQuestions: 100, answered: 120, correct: 120, incorrect: 0, progress: 100 },
    },
    {
      case: 'the loaded list holds another subject only: as if nothing were loaded',
      inputs: {
        questions: [question(1, 'Mood', 'PLAB', 'Psychiatry')],
        subjects: [{ name: 'Surgery', totalQuestions: 12 }],
        userAnswers: { '1': answer('Psychiatry', true), '9': answer('Surgery', false) },
      },
      expected: {
        totalQuestions: 12,
        answered: 1,
        correct: 0,
        incorrect: 1,
        progress: (1 / 12) * 100,
      },
    },
    {
      case: 'loaded questions count whatever subject their entries name; entries naming it count too',
      inputs: {
        questions: [question(1), question(2), question(3), question(4)],
        subjects: [{ name: 'Surgery', totalQuestions: 99 }],
        userAnswers: {
          '1': answer('Surgery', true),
          '2': answer('Old name', true),
          // A question not loaded (or deleted since it was answered).
          '50': answer('Surgery', false),
          '51': answer('Psychiatry', false),
        },
      },
      expected: { totalQuestions: 4, answered: 3, correct: 2, incorrect: 1, progress: 75 },
    },
    {
      case: 'questions and answers under another spelling of the subject',
      inputs: {
        questions: [
          question(1, 'A', 'X', 'surgery'),
          question(2),
          question(3, 'A', 'X', 'Surgery '),
        ],
        userAnswers: { '1': answer('surgery', false), '2': answer('Surgery', true) },
      },
      expected: { totalQuestions: 2, answered: 2, correct: 1, incorrect: 1, progress: 100 },
    },
    {
      case: 'only the boolean true is correct',
      inputs: {
        userAnswers: {
          '1': answer('Surgery', 'true'),
          '2': answer('Surgery', 1),
          '3': { subject: 'Surgery', answered_at: daysAgo(0) },
          '4': answer('Surgery', true),
        },
      },
      expected: { totalQuestions: 0, answered: 4, correct: 1, incorrect: 3, progress: 0 },
    },
  ])('$case', ({ inputs, expected }) => {
    const analysis = analyse(inputs);
    // Picks out the five totals, so that the cases need not spell out titles, sources and days.
    expect({
      totalQuestions: analysis.totalQuestions,
      answered: analysis.answered,
      correct: analysis.correct,
      incorrect: analysis.incorrect,
      progress: analysis.progress,
    }).toEqual(expected);
  });

  it('keeps accuracy unrounded and 0 without answers', () => {
    const userAnswers = {
      '1': answer('Surgery', true),
      '2': answer('Surgery', true),
      '3': answer('Surgery', false),
    };
    // Two of three answers are right, which is 66.666… percent; a rounded 67 would fail here.
    expect(analyse({ userAnswers }).accuracy).toBeCloseTo(66.6667, 4);
    // Without answers the division would be 0 by 0, so this guards against NaN.
    expect(analyse({ subjects: [{ name: 'Surgery', totalQuestions: 5 }] }).accuracy).toBe(0);
  });

  it('reads the question records the application holds', () => {
    // Raw rows name the title `title`, not `topic`. The second row has no title and an empty
    // `ref`, to show what each gap turns into.
    const rows = [
      { id: 7, subject: 'Surgery', title: ' Trauma ', ref: 'Pretest' },
      { id: 8, subject: 'Surgery', ref: '' },
    ];
    const analysis = analyse({
      questions: rows.map((row) => Question.fromJson(row)),
      userAnswers: { '7': answer('Surgery', false) },
    });
    // Going through `Question.fromJson`, the row without a title appears under the "not set" text,
    // and the padded " Trauma " is trimmed.
    expect(analysis.topics.map((topic) => topic.name)).toEqual(['Trauma', 'غير محدد']);
    // Question 8 has no source and therefore adds no entry.
    expect(analysis.sources).toEqual([{ name: 'Pretest', total: 1, answered: 1, correct: 0 }]);
    expect(analysis.mistakes).toEqual([{ topic: 'Trauma', count: 1 }]);
  });

  it('has no titles, sources or mistakes while the subject has no questions loaded', () => {
    const analysis = analyse({
      subjects: [{ name: 'Surgery', totalQuestions: 30 }],
      userAnswers: { '1': answer('Surgery', false) },
    });
    // The stored count of 30 gives a total but no question records, and these three lists are
    // built from the records.
    expect([analysis.topics, analysis.sources, analysis.mistakes]).toEqual([[], [], []]);
  });
});

describe('titles and sources', () => {
  // Mixes padded and plain spellings, blank titles, and sources that are empty or read "Unknown"
  // with and without spaces.
  const questions = [
    question(1, ' Shock ', 'PLAB'),
    question(2, 'Burns', ''),
    question(3, '', 'Unknown'),
    question(4, 'Shock', ' Pretest '),
    question(5, 'Burns', 'PLAB'),
    question(6, '  ', 'PLAB'),
    question(7, 'Hernia', ' Unknown '),
  ];

  it('groups titles by trimmed name, blank ones under "Unknown", most questions first', () => {
    // Id 9 belongs to no question in the list, so its right answer must not appear under a title.
    const analysis = answered(questions, { 1: true, 4: false, 5: true, 9: true });
    // Shock joins questions 1 and 4, and Unknown joins the blank titles of 3 and 6. The three
    // titles with two questions keep the order in which they first occur.
    expect(analysis.topics).toEqual([
      { name: 'Shock', total: 2, answered: 2, correct: 1 },
      { name: 'Burns', total: 2, answered: 1, correct: 1 },
      { name: 'Unknown', total: 2, answered: 0, correct: 0 },
      { name: 'Hernia', total: 1, answered: 0, correct: 0 },
    ]);
  });

  it('leaves questions without a source out of the sources', () => {
    const analysis = answered(questions, { 1: true, 4: false, 6: false });
    // PLAB covers questions 1, 5 and 6, of which 1 and 6 are answered and 1 is right. The empty
    // source and both spellings of "Unknown" are left out.
    expect(analysis.sources).toEqual([
      { name: 'PLAB', total: 3, answered: 2, correct: 1 },
      { name: 'Pretest', total: 1, answered: 1, correct: 0 },
    ]);
  });
});

describe('mistakes', () => {
  it('counts wrong answers per title, most first, at most five', () => {
    // Ids follow the positions, so C has ids 4, 5 and 6.
    const titles = ['A', 'B', 'B', 'C', 'C', 'C', 'D', 'E', 'F', 'F', 'G'];
    const questions = titles.map((title, index) => question(index + 1, title));
    const correctness = Object.fromEntries(titles.map((_, index) => [index + 1, false]));
    // Question 4 is turned into a right answer, which lowers C from three mistakes to two.
    const analysis = answered(questions, { ...correctness, 4: true });
    // B, C and F tie at two and keep their order of appearance. Seven titles have mistakes, so E
    // and G fall beyond the limit of five.
    expect(analysis.mistakes).toEqual([
      { topic: 'B', count: 2 },
      { topic: 'C', count: 2 },
      { topic: 'F', count: 2 },
      { topic: 'A', count: 1 },
      { topic: 'D', count: 1 },
    ]);
  });

  it('counts only entries whose "is_correct" is false', () => {
    const questions = [question(1), question(2), question(3), question(4)];
    // Stricter than the totals: there, whatever is not `true` counts as incorrect, while a mistake
    // needs the boolean `false` itself. Of the three answers only the last qualifies.
    const analysis = answered(questions, { 1: undefined, 2: 'false', 3: false });
    expect(analysis.mistakes).toEqual([{ topic: 'Cardiology', count: 1 }]);
  });
});

describe('daily activity', () => {
  // No questions are loaded, so the answers count by the subject they name. A time without a
  // matching `correctness` entry gets undefined, which counts as answered but not correct.
  function dailyOf(times: unknown[], correctness: unknown[] = []): AnalysisData['daily'] {
    const userAnswers = Object.fromEntries(
      times.map((time, index) => [String(index + 1), answer('Surgery', correctness[index], time)]),
    );
    return analyse({ userAnswers }).daily;
  }

  it('counts answers per month and day, skipping unreadable times', () => {
    // The last entry is unreadable because the parser wants two digits for the month. Both times
    // on 11 May fall on one day, up to its last second.
    const daily = dailyOf(
      ['2025-05-11T08:00:00', '2025-05-11T23:59:59.999999', '', null, 'yesterday', '2025-5-12'],
      [true, false, true, true, true, true],
    );
    expect(daily).toEqual([{ label: '5/11', answered: 2, correct: 1 }]);
  });

  it('keeps the last seven days in the order of answering, not of question ids', () => {
    // Runs from nine days ago to yesterday, giving ids 2 to 10.
    const times = [9, 8, 7, 6, 5, 4, 3, 2, 1].map((days) => daysAgo(days));
    // Question 1 was answered last.
    const daily = dailyOf([daysAgo(0), ...times]);
    expect(daily.map((day) => day.label)).toEqual([
      '5/11',
      '5/12',
      '5/13',
      '5/14',
      '5/15',
      '5/16',
      '5/17',
    ]);
  });

  it('shares one label between the same date of two years', () => {
    // The label holds month and day but no year, so the two dates of 11 May add up to 2.
    const daily = dailyOf(['2024-05-11T09:00:00', '2025-05-11T09:00:00', '2025-05-12T09:00:00']);
    expect(daily).toEqual([
      { label: '5/11', answered: 2, correct: 0 },
      { label: '5/12', answered: 1, correct: 0 },
    ]);
  });
});

describe('streak', () => {
  function streakOf(times: unknown[], now: Date = NOW): number {
    const userAnswers = Object.fromEntries(
      times.map((time, index) => [String(index + 1), answer('Surgery', true, time)]),
    );
    return analyse({ userAnswers }, 'Surgery', now).streak;
  }

  // The streak counts back from the latest answered day and not from today, so a single answer
  // four days ago still gives 1. Today, yesterday and three days ago give 2, because the day in
  // between breaks the run. Several answers on one day count once.
  it.each([
    {
      case: 'today, yesterday and three days ago',
      times: [daysAgo(0), daysAgo(1), daysAgo(3)],
      streak: 2,
    },
    { case: 'yesterday only', times: [daysAgo(1)], streak: 1 },
    { case: 'four days ago only', times: [daysAgo(4)], streak: 1 },
    { case: 'no dated answer', times: ['', 'never'], streak: 0 },
    { case: 'today, early and late', times: [daysAgo(0, 0), daysAgo(0, 23)], streak: 1 },
    {
      case: 'three days in a row, across a month',
      times: ['2025-06-01T23:00:00', '2025-05-31T00:01:00', '2025-05-30T12:00:00'],
      now: new Date(2025, 5, 1, 23, 30),
      streak: 3,
    },
    { case: 'the same day of last year', times: ['2024-05-17T10:00:00'], streak: 1 },
  ])('$case: $streak', ({ times, now, streak }) => {
    // Rows without `now` pass undefined, and the default parameter then supplies `NOW`.
    expect(streakOf(times, now)).toBe(streak);
  });

  describe('in a zone of its own', () => {
    // Remembered so that each test can put it back. Assigning undefined to an environment variable
    // would store the text "undefined", hence the `delete` when there was none.
    const zone = process.env.TZ;
    afterEach(() => {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it('places a time with a zone on the local day it happened', () => {
      // Must be set before the dates below are built, since local dates are read in the zone that
      // applies at that moment.
      process.env.TZ = 'Asia/Riyadh';
      const now = new Date(2025, 4, 17, 8, 0);
      // Riyadh is three hours ahead of UTC, so 22:30Z on 16 May is 01:30 on 17 May there. The
      // second time stays on 16 May, which makes two days in a row.
      const times = ['2025-05-16T22:30:00Z', '2025-05-16T09:00:00+03:00'];
      expect(streakOf(times, now)).toBe(2);
      expect(dailyLabels(times)).toEqual(['5/16', '5/17']);
    });

    it('counts the short day when the clocks go forward', () => {
      process.env.TZ = 'America/New_York';
      // New York skipped an hour on 9 March 2025, so that day had 23 hours. Going back 24 hours
      // from 00:30 on 10 March lands at 23:30 on 8 March and misses the 9th; stepping by calendar
      // day does not.
      const now = new Date(2025, 2, 10, 0, 30);
      expect(streakOf(['2025-03-10T00:10:00', '2025-03-09T12:00:00'], now)).toBe(2);
    });
  });

  function dailyLabels(times: string[]): string[] {
    const userAnswers = Object.fromEntries(
      times.map((time, index) => [String(index + 1), answer('Surgery', true, time)]),
    );
    return analyse({ userAnswers }).daily.map((day) => day.label);
  }
});

describe('parseAnsweredAt', () => {
  // Texts without a zone are read as local time, so a fixed zone is needed to compare them with
  // the UTC output of `toISOString`.
  beforeEach(() => {
    process.env.TZ = 'UTC';
  });
  afterEach(() => {
    delete process.env.TZ;
  });

  // An offset is subtracted to reach UTC: 14:05 at +02:00 is 12:05, and 01:00 at -0130 is 02:30.
  // Missing time parts become zero, and fraction digits after the third are dropped.
  it.each([
    ['2025-03-01T14:05:09.123456', '2025-03-01T14:05:09.123Z'],
    ['2025-03-01', '2025-03-01T00:00:00.000Z'],
    ['2025-03-01 14:05', '2025-03-01T14:05:00.000Z'],
    ['20250301T140509', '2025-03-01T14:05:09.000Z'],
    ['2025-03-01T14:05:09+02:00', '2025-03-01T12:05:09.000Z'],
    ['2025-03-01T01:00:00-0130', '2025-03-01T02:30:00.000Z'],
    ['2024-02-29T10:00:00z', '2024-02-29T10:00:00.000Z'],
  ])('%s', (text, instant) => {
    expect(parseAnsweredAt(text)?.toISOString()).toBe(instant);
  });

  // Some of these fail on shape, such as the one-digit month in "2025-3-1". Others have the right
  // shape but impossible values: month 13, 29 February in a common year, minute 65.
  it.each(['', 'null', '2025-13-01', '2025-02-29', '2025-03-01T14:65', '1 May 2025', '2025-3-1'])(
    'rejects %j',
    (text) => {
      expect(parseAnsweredAt(text)).toBeNull();
    },
  );
});

describe('recommendations', () => {
  it('holds the two standing texts without answers', () => {
    // A loaded question without an answer gives no weakest title and no mistakes, so only the
    // texts that need no data remain.
    expect(analyse({ questions: [question(1)] }).recommendations).toEqual([
      'Solve more questions daily. Keep the streak going.',
      'Great work. Keep it up and protect your progress.',
    ]);
  });

  it('names the weakest answered title and the title with most mistakes', () => {
    const questions = [
      question(1, 'Shock'),
      question(2, 'Shock'),
      question(3, 'Shock'),
      question(4, 'Burns'),
      question(5, 'Hernia'),
      question(6, 'Stoma'),
    ];
    // Shock has one right of three, while Burns and Hernia have none right of one. Stoma has no
    // answer and cannot be the weakest.
    const analysis = answered(questions, { 1: false, 2: false, 3: true, 4: false, 5: false });
    // Burns and Hernia tie at 0 percent and the earlier one is named. Shock leads the mistakes
    // with two, so the two pieces of advice can name different titles.
    expect(analysis.recommendations).toEqual([
      'Increase your accuracy in Burns. Focus on weak topics and review explanations.',
      'Solve more questions daily. Keep the streak going.',
      'Review Shock mistakes. 2 incorrect answers need more practice.',
      'Great work. Keep it up and protect your progress.',
    ]);
  });

  it('asks to raise no accuracy that is already 100%', () => {
    // With both titles at 100 percent the accuracy advice is left out, and the daily text moves up
    // to first place.
    const analysis = answered([question(1, 'Shock'), question(2, 'Burns')], { 1: true, 2: true });
    expect(analysis.recommendations[0]).toBe('Solve more questions daily. Keep the streak going.');
  });
});

describe('strengthsAndWeaknesses', () => {
  const names = (topics: readonly { name: string }[]) => topics.map((topic) => topic.name);
  // Each row gives the answers by question id, then the expected strengths and weaknesses. A title
  // at 0 percent is not a strength even in the better half, and one at 100 percent is not a
  // weakness.
  it.each<[string, Record<number, boolean>, string[], string[]]>([
    ['one title answered right is a strength only', { 1: true }, ['Shock'], []],
    ['one title answered 0 % right is a weakness only', { 1: false }, [], ['Shock']],
    ['the better half all wrong: no strengths', { 1: false, 2: false }, [], ['Shock', 'Burns']],
    ['two titles split between the panels', { 1: true, 2: false }, ['Shock'], ['Burns']],
    [
      'four titles: the better half, then the rest worst first',
      { 1: true, 2: false, 3: true, 4: false },
      ['Shock', 'Hernia'],
      ['Burns', 'Stoma'],
    ],
  ])('%s', (_name, correctness, strengths, weaknesses) => {
    const questions = [
      question(1, 'Shock'),
      question(2, 'Burns'),
      question(3, 'Hernia'),
      question(4, 'Stoma'),
    ];
    // The four titles are present in each case, but those without an answer must show up on
    // neither side.
    const split = strengthsAndWeaknesses(answered(questions, correctness).topics);
    expect([names(split.strengths), names(split.weaknesses)]).toEqual([strengths, weaknesses]);
  });
});
