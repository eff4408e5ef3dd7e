/*
 * Pins how the models turn loosely typed backend rows into typed objects, and back into JSON. The
 * `Question` tests cover defaults, older key names, text given as numbers, and list entries that
 * are dropped. The `Subject` and `AppUpdateInfo` tests add inputs that must throw a `TypeError`
 * instead of falling back to a default. The tests share no state, and each builds its objects from
 * literal rows, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateInfo } from './app_update_info';
import type { JsonMap } from './json';
import { AudioHighlight, OptionStats, Question, TextFormatRange } from './question';
import { Subject } from './subject';

describe('Question.fromJson', () => {
  // Each row holds just the columns its case is about; the others take their defaults. `expected`
  // names fields of `Question`, not JSON keys, so a `correct_answer` of 2.9 is truncated to 2 and
  // appears as `correctIndex` 1. The row with twelve answer columns goes one past the limit to
  // show that the twelfth is ignored.
  const cases: {
    name: string;
    row: JsonMap;
    expected: Partial<Record<keyof Question, unknown>>;
  }[] = [
    {
      name: 'answer columns are trimmed and blanks skipped',
      row: { options: null, answer_1: '  A  ', answer_2: '   ', answer_3: 'B' },
      expected: { options: ['A', 'B'] },
    },
    {
      name: 'an options list keeps nulls and empty texts as empty options',
      row: { options: ['x', null, ''] },
      expected: { options: ['x', '', ''] },
    },
    {
      name: 'an options value that is not a list gives no options',
      row: { options: 'a,b', answer_1: 'A' },
      expected: { options: [] },
    },
    {
      name: 'all eleven answer columns are read in order',
      row: Object.fromEntries(
        Array.from({ length: 12 }, (_, i) => [`answer_${i + 1}`, `o${i + 1}`]),
      ),
      expected: { options: Array.from({ length: 11 }, (_, i) => `o${i + 1}`) },
    },
    {
      name: 'correct_answer as text is 1-based',
      row: { correct_answer: '3' },
      expected: { correctIndex: 2 },
    },
    { name: 'a missing correct_answer counts as 1', row: {}, expected: { correctIndex: 0 } },
    {
      name: 'a real correct_answer is truncated',
      row: { correct_answer: 2.9 },
      expected: { correctIndex: 1 },
    },
    {
      name: 'unparsable correct_answer counts as 1',
      row: { correct_answer: 'two' },
      expected: { correctIndex: 0 },
    },
    {
      name: 'numbers as text and text as numbers',
      row: { id: ' 42 ', question: 12, audio_duration_seconds: '95', userAnswer: 1.7 },
      expected: { id: 42, question: '12', audioDurationSeconds: 95, userAnswer: 1 },
    },
    {
      name: 'the older keys fill in for missing ones',
      row: { text: 'Q?', topic: 'T', subtopic: 'S' },
      expected: { question: 'Q?', topic: 'T', subTitle: 'S' },
    },
    {
      name: 'the current keys win over the older ones',
      row: { question: 'new', text: 'old', title: 'T1', topic: 'T0', sub_title: 'S1' },
      expected: { question: 'new', topic: 'T1', subTitle: 'S1' },
    },
    {
      name: 'defaults of an empty row',
      row: {},
      expected: {
        id: 0,
        question: '',
        options: [],
        explanation: '',
        subject: '',
        topic: 'غير محدد',
        subTitle: 'غير محدد',
        ref: '',
        audioUrl: null,
        audioDurationSeconds: null,
        updatedAt: null,
        isSolved: false,
        userAnswer: null,
      },
    },
    {
      name: 'isSolved must be the boolean true',
      row: { isSolved: 'true' },
      expected: { isSolved: false },
    },
  ];

  it.each(cases)('$name', ({ row, expected }) => {
    // `toMatchObject` compares only the fields named in `expected`, but an array among them must
    // match in full, length included.
    expect(Question.fromJson(row)).toMatchObject(expected);
  });

  it('keeps only distribution entries with a numeric key and a map value', () => {
    const question = Question.fromJson({
      answers_distribution: { 0: { count: '4', percent: 12.5 }, abc: { count: 1 }, 1: 7 },
    });
    // Key 0 stays, with its count read from the text '4'. `abc` is no integer, and the value 7
    // under key 1 is no map, so both are skipped. The map is spread into pairs to compare keys and
    // values together.
    expect([...question.answersDistribution]).toEqual([[0, new OptionStats(4, 12.5)]]);
  });

  it('drops highlights without text and sorts the rest by time', () => {
    const question = Question.fromJson({
      audio_highlights: [
        { text: 'late', audioTime: 5.0 },
        { text: 'early', audioTime: '1.5', elementType: 'option', optionIndex: '2' },
        { text: '', audioTime: 0 },
        'not a map',
      ],
    });
    // The input lists 'late' first, so this order proves the sort, and the text '1.5' must become
    // a number for it to work. The fields missing from the input show the defaults: offsets 0,
    // element type 'question', no option index and the yellow colour.
    expect(question.audioHighlights).toEqual([
      new AudioHighlight({
        text: 'early',
        start: 0,
        length: 0,
        audioTime: 1.5,
        elementType: 'option',
        optionIndex: 2,
        color: '#ffeb3b',
      }),
      new AudioHighlight({
        text: 'late',
        start: 0,
        length: 0,
        audioTime: 5,
        elementType: 'question',
        optionIndex: null,
        color: '#ffeb3b',
      }),
    ]);
  });

  it.each([
    ['start equal to end', { start: 3, end: 3, text: 'x' }],
    ['start after end', { start: 5, end: 2, text: 'x' }],
    ['empty text', { start: 0, end: 4, text: '' }],
    ['missing text', { start: 0, end: 4 }],
  ])('drops a format range with %s', (_name, range) => {
    // The bad range stands beside a good one in the bold list and alone in the underline list.
    // This shows that one bad entry does not cost its neighbours, and that a list with nothing
    // left is empty, not null. The good range gives its bounds as text, which are read as 1 and 4.
    const question = Question.fromJson({
      explanation_bold_ranges: [range, { start: '1', end: '4', text: 'abc' }],
      explanation_underline_ranges: [range],
    });
    expect(question.explanationBoldRanges).toEqual([new TextFormatRange(1, 4, 'abc')]);
    expect(question.explanationUnderlineRanges).toEqual([]);
  });

  it('round-trips through JSON as an unanswered question', () => {
    const original = Question.fromJson({
      id: 9,
      question: 'Which nerve?',
      options: ['Vagus', 'Phrenic'],
      correct_answer: 2,
      explanation: 'Because.',
      subject: 'Anatomy',
      title: 'Thorax',
      sub_title: 'Nerves',
      ref: 'Final 2023',
      audio_url: 'https://example.test/a.mp3',
      audio_duration_seconds: 30,
      audio_highlights: [{ text: 'Vagus', start: 0, length: 5, audioTime: 2 }],
      explanation_bold_ranges: [{ start: 0, end: 3, text: 'Bec' }],
      explanation_underline_ranges: [{ start: 4, end: 7, text: 'use' }],
      updated_at: '2025-03-01T10:00:00',
      answers_distribution: { 1: { count: 3, percent: 75 } },
      isSolved: true,
      userAnswer: 1,
    });
    // `JSON.stringify` reaches the model through `toJSON`, so this covers the real path to text
    // and back, not just the map from `toJson`.
    const copy = Question.fromJson(JSON.parse(JSON.stringify(original)) as JsonMap);
    // `Object.assign` changes `original` itself and returns it. The answer fields, set to true and
    // 1 above, have to be cleared because the JSON leaves them out. The two checks below still
    // hold, since `toJson` does not write those fields.
    expect(copy).toEqual(Object.assign(original, { isSolved: false, userAnswer: null }));
    // The 2 from the row is held as index 1 and must come out as 2 again.
    expect(original.toJson()['correct_answer']).toBe(2);
    expect(original.toJson()['answers_distribution']).toEqual({ 1: { count: 3, percent: 75 } });
  });
});

describe('Subject.fromJson', () => {
  it('gives defaults for an empty map and round-trips', () => {
    const subject = Subject.fromJson({});
    expect(subject).toEqual(
      new Subject({
        id: 0,
        name: '',
        description: '',
        totalQuestions: 0,
        stage: null,
        university: null,
      }),
    );
    const row = {
      id: 3,
      name: 'Anatomy',
      description: 'd',
      total_questions: 12,
      stage: 'المرحلة الثالثة',
      university: null,
    };
    // Every value here already has the type and key that `toJson` is expected to give, so the
    // output can be compared with the row itself, the null university included.
    expect(Subject.fromJson(row).toJson()).toEqual(row);
  });

  // `Subject` is held to stricter rules than `Question`, which reads the id ' 42 ' as 42 and the
  // question 12 as '12'. Here a wrong type has to fail.
  it.each([
    ['an id given as text', { id: '7' }],
    ['a real total', { total_questions: 2.5 }],
    ['a numeric name', { name: 5 }],
    ['a numeric stage', { stage: 2 }],
  ])('fails on %s', (_name, row) => {
    // The call is wrapped in a function so that `expect` can catch the error; called directly, it
    // would throw before `expect` runs.
    expect(() => Subject.fromJson(row)).toThrow(TypeError);
  });
});

describe('AppUpdateInfo', () => {
  // The id 5 becomes text, 12.8 is cut to 12, and the missing notes become an empty text.
  // `is_forced` counts only as the boolean true, so the text 'true' gives an update that can be
  // skipped.
  it('reads a row with text forms and truncates the version code', () => {
    expect(
      AppUpdateInfo.fromMap({
        id: 5,
        version_code: 12.8,
        version_name: '1.2.0',
        apk_url: 'https://x.test/app.apk',
        is_forced: 'true',
        created_at: 'ignored',
      }),
    ).toEqual(
      new AppUpdateInfo({
        id: '5',
        versionCode: 12,
        versionName: '1.2.0',
        apkUrl: 'https://x.test/app.apk',
        releaseNotes: '',
        isForced: false,
      }),
    );
  });

  // Version codes do not go through `readInt`, which would accept '12'. Only a missing code falls
  // back, to 0.
  it('fails on a version code given as text', () => {
    expect(() => AppUpdateInfo.fromMap({ version_code: '12' })).toThrow(TypeError);
  });

  it.each([
    ['market://details?id=app', true, false],
    ['MARKET://details?id=app', false, false],
    ['https://PLAY.google.com/store/apps/details?id=app', true, false],
    ['https://apps.apple.com/app/id1', true, false],
    ['https://cdn.test/Velqorine_v7.APK', false, true],
    ['https://cdn.test/notes.txt', false, false],
  ])('%s: store %s, package %s', (apkUrl, isStore, isApk) => {
    const info = AppUpdateInfo.fromMap({ apk_url: apkUrl });
    expect([info.isStoreUrl, info.isApkUrl]).toEqual([isStore, isApk]);
  });
});
