/*
 * Runs the saving of an edited question and the linking of a recording against a started test
 * backend, so that rows, links and stored files are checked for real instead of through mocks. One
 * signed-in service performs the saves, while a separate admin client seeds rows and reads back
 * what a save left behind. A typical test seeds a question under its own subject, calls the code
 * under test, then compares the row, the ordered links and the bucket listings. Failure cases rely
 * on refused uploads or on an update function that returns false, and they check that everything
 * is back as it was. The backend is shared by the whole file, so rows and files from earlier tests
 * are still there when later ones run.
 */
import 'fake-indexeddb/auto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
} from '../../../../local-backend/testing';
import type { JsonMap } from '../../../core/models/json';
import { AudioHighlight } from '../../../core/models/question';
import { createTestDevice, startSignedIn } from '../../../core/providers/test_support/test_device';
import type { SupabaseService } from '../../../core/services/supabase_service';
import {
  QUESTION_AUDIOS_BUCKET,
  linkQuestionRecording,
  changedQuestionFields,
  questionFields,
  saveQuestion,
  type AudioChange,
  type EditedQuestion,
  type EditorImageRow,
  type QuestionDraft,
} from './question_save';
import { QUESTION_IMAGES_BUCKET } from './question_images';

/**
 * All three are assigned once in `beforeAll` and shared by the tests, which therefore must not
 * change the session or stop the backend.
 */
let backend: TestBackend;
let service: SupabaseService;
let admin: SupabaseClient;

// The order matters: the admin client and the user both need the running backend, and the sign-in
// needs the created user. Only `service` is kept from the signed-in device, because it serves as
// the gateway in the saves below.
beforeAll(async () => {
  backend = await startTestBackend();
  admin = serviceClient(backend);
  const editor = await createTestUser(backend, { role: 'admin' });
  ({ service } = await startSignedIn(createTestDevice(backend), editor));
});

afterAll(async () => {
  // `backend` is still undefined if starting it threw, and the optional call keeps the teardown
  // from adding a second error to that one.
  await backend?.stop();
});

let counter = 0;

/**
 * Can be passed directly as the question to save; `row` also keeps the complete inserted record,
 * with the values the database filled in.
 */
interface SeededQuestion extends EditedQuestion {
  row: JsonMap;
}

/**
 * Inserts a question with two options and returns it in the shape the editor hands to a save.
 * `columns` is spread last, so it overrides the defaults, but only `audioUrl` and `row` reflect
 * such an override: the returned topic and sub-title are fixed.
 */
async function seedQuestion(columns: JsonMap = {}): Promise<SeededQuestion> {
  // The counter and the random part make each subject unique. Tests find the images of their own
  // question by filtering `question_images` on the subject, so a shared subject would mix in rows
  // of other tests.
  const subject = `Save ${++counter} ${crypto.randomUUID().slice(0, 8)}`;
  const { data, error } = await admin
    .from('questions')
    .insert({
      subject,
      title: 'Cardiology',
      sub_title: 'Heart failure',
      question: 'Original text',
      answer_1: 'a',
      answer_2: 'b',
      correct_answer: 1,
      ...columns,
    })
    .select()
    .single();
  if (error) throw new Error(error.message);
  const row = data as JsonMap;
  return {
    id: row['id'] as number,
    subject,
    topic: 'Cardiology',
    subTitle: 'Heart failure',
    audioUrl: (row['audio_url'] as string | null) ?? null,
    row,
  };
}

/**
 * Registers an image without storing a file. The address is made up and must not be fetched, which
 * is enough for tests that look only at ids and links.
 */
async function seedImage(subject: string, name: string): Promise<JsonMap> {
  const { data, error } = await admin
    .from('question_images')
    .insert({ name, file_url: `https://images.test/${name}`, subject })
    .select()
    .single();
  if (error) throw new Error(error.message);
  return data as JsonMap;
}

async function link(questionId: number, imageId: unknown, position: number): Promise<void> {
  const { error } = await admin
    .from('question_image_relations')
    .insert({ question_id: questionId, image_id: imageId, position });
  if (error) throw new Error(error.message);
}

/**
 * Sorted by position, so comparing the result with `toEqual` checks the order of the images as
 * well as their ids.
 */
async function links(questionId: number): Promise<Array<{ image_id: number; position: number }>> {
  const { data, error } = await admin
    .from('question_image_relations')
    .select('image_id, position')
    .eq('question_id', questionId)
    .order('position');
  if (error) throw new Error(error.message);
  return data as Array<{ image_id: number; position: number }>;
}

async function questionRow(id: number): Promise<JsonMap> {
  const { data, error } = await admin.from('questions').select().eq('id', id).single();
  if (error) throw new Error(error.message);
  return data as JsonMap;
}

/**
 * Names come back relative to the listed folder, without the `questions/` prefix. They are sorted
 * so that two snapshots, taken before and after a save, can be compared directly.
 */
async function storedAudioNames(): Promise<string[]> {
  const { data, error } = await admin.storage.from(QUESTION_AUDIOS_BUCKET).list('questions');
  if (error) throw new Error(error.message);
  return data.map((object) => object.name).sort();
}

async function storedImageNames(): Promise<string[]> {
  const { data, error } = await admin.storage.from(QUESTION_IMAGES_BUCKET).list('questions');
  if (error) throw new Error(error.message);
  return data.map((object) => object.name).sort();
}

/**
 * Uploads through the same service method a save uses, so the address has the form that a later
 * save receives as the previous audio and passes on for deletion. A missing address is turned into
 * an error here, or the test would go on with no old file to check.
 */
async function uploadAudio(): Promise<string> {
  const url = await service.uploadFile(
    QUESTION_AUDIOS_BUCKET,
    new File(['old voice'], 'old.m4a', { type: 'audio/mp4' }),
    { folder: 'questions' },
  );
  if (!url) throw new Error(service.lastError ?? 'upload failed');
  return url;
}

/**
 * The fixed "B" is stored as `correct_answer` 2, so a draft needs at least two options for it to
 * name a real one.
 */
function draftOf(question: string, options = ['First', 'Second']): QuestionDraft {
  return {
    question,
    options,
    correctAnswer: 'B',
    explanation: 'Because.',
    title: 'Cardiology',
    subTitle: 'Heart failure',
  };
}

/**
 * Builds an image picked in the browser but not yet uploaded. It has no id, which makes the save
 * register it, and `_bytes` makes the save upload it first. The `url` is only a local label, such
 * as `device.png_4_1`, and is replaced by the upload's address.
 */
function deviceImage(position: number, name: string, type: string, text: string): EditorImageRow {
  const file = new File([text], name, { type });
  return {
    position,
    question_images: {
      url: `${name}_${file.size}_${position}`,
      file_name: name,
      file_size: file.size,
      mime_type: type,
      _bytes: file,
    },
  };
}

/**
 * Passes no `opened` draft, so every question column is written whether or not it changed. The
 * partial write has its own test, which calls `saveQuestion` directly.
 */
function save(
  question: EditedQuestion,
  draft: QuestionDraft,
  images: EditorImageRow[],
  audio: AudioChange = { kind: 'unchanged' },
) {
  return saveQuestion({
    question,
    draft,
    audio,
    images,
    gateway: service,
    // Goes through an arrow function so that `service` stays the receiver of the call.
    updateQuestion: (id, fields) => service.updateQuestion(id, fields),
  });
}

describe('changedQuestionFields', () => {
  const opened = draftOf('Same', ['First', 'Second']);
  // Each case gives a change to the opened draft and the exact columns it must produce. Changing
  // one option yields 12 keys, the 11 answer slots plus `correct_answer`, while blanks around the
  // text vanish because both drafts are trimmed before they are compared.
  it.each<[string, Partial<QuestionDraft>, string[]]>([
    ['nothing changed', {}, []],
    ['blanks added around the text only', { question: ' Same ' }, []],
    ['the sub-title', { subTitle: 'Shock' }, ['sub_title']],
    [
      'one option, sent with every slot and the correct answer',
      { options: ['First', 'Changed'] },
      ['correct_answer', ...Array.from({ length: 11 }, (_, at) => `answer_${at + 1}`)],
    ],
  ])('%s', (_name, change, keys) => {
    // Both sides are sorted because the order in which the columns are added is not part of the
    // rule.
    expect(Object.keys(changedQuestionFields(opened, { ...opened, ...change })).sort()).toEqual(
      keys.sort(),
    );
  });
});

describe('questionFields', () => {
  it('numbers the chosen letter from 1 and empties the slots past the options', () => {
    const fields = questionFields({
      ...draftOf('  Q  ', [' a ', 'b', 'c', 'd ']),
      correctAnswer: 'C',
    });
    // "C" has index 2 counted from "A", and the column counts from 1, hence 3.
    expect(fields).toMatchObject({
      question: 'Q',
      correct_answer: 3,
      answer_1: 'a',
      answer_4: 'd',
    });
    // Four options fill slots 1 to 4, and the other seven must be sent as empty strings: a slot
    // left out would keep the text of an option that was removed.
    expect([5, 6, 7, 8, 9, 10, 11].map((slot) => fields[`answer_${slot}`])).toEqual(
      Array(7).fill(''),
    );
  });
});

describe('saveQuestion', () => {
  it('saves three images twice in the same order, registering the new one once', async () => {
    const question = await seedQuestion();
    const linked = await seedImage(question.subject, 'linked.png');
    const fromSubject = await seedImage(question.subject, 'subject.png');
    await link(question.id, linked['id'], 0);
    // Covers the three kinds of row in one list: already linked, picked from the device, and
    // registered but not yet linked. The new image sits in the middle, so a save that appended new
    // ids at the end would fail the order check.
    const rows: EditorImageRow[] = [
      { position: 0, question_images: linked },
      deviceImage(1, 'device.png', 'image/png', 'png!'),
      { position: 2, question_images: { ...fromSubject } },
    ];

    const first = await save(question, draftOf('Edited'), rows);
    expect(first.kind).toBe('saved');
    const afterFirst = await links(question.id);
    // Uses the list returned by the first save, where the device image now carries its new id.
    // Passing `rows` again would upload and register that image a second time.
    const second = await save(question, draftOf('Edited again'), first.images);
    expect(second.kind).toBe('saved');

    // The new id cannot be known in advance, so it is taken from the link and later matched with
    // the registered row.
    const registered = afterFirst[1].image_id;
    const expected = [
      { image_id: linked['id'], position: 0 },
      { image_id: registered, position: 1 },
      { image_id: fromSubject['id'], position: 2 },
    ];
    expect(afterFirst).toEqual(expected);
    expect(await links(question.id)).toEqual(expected);
    const { data } = await admin.from('question_images').select().eq('subject', question.subject);
    const device = (data as JsonMap[]).filter((row) => row['name'] === 'device.png');
    expect(device).toHaveLength(1);
    expect(device[0]).toMatchObject({
      id: registered,
      original_filename: 'device.png',
      mime_type: 'image/png',
      file_size: 4,
      title: 'Cardiology',
      subtitle: 'Heart failure',
      is_active: true,
    });
    // The stored path is the part of the address after the bucket name, so the two columns must
    // agree.
    expect(device[0]['file_url']).toContain(`/question-images/${device[0]['file_path']}`);
    expect((await questionRow(question.id))['question']).toBe('Edited again');
  });

  it('stores two picked files of one name, uploaded in one millisecond, as objects of their own', async () => {
    const question = await seedQuestion();
    // Only `Date` is faked: both uploads see the same millisecond while the real timers keep
    // running for the network calls. The clock is restored in `finally`, so a rejected save cannot
    // leave it frozen for later tests.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00Z') });
    const outcome = await save(question, draftOf('Two scans'), [
      deviceImage(0, 'scan.png', 'image/png', 'first'),
      deviceImage(1, 'scan.png', 'image/png', 'second'),
    ]).finally(() => vi.useRealTimers());

    expect(outcome.kind).toBe('saved');
    const { data } = await admin
      .from('question_images')
      .select('file_path, file_url')
      .eq('subject', question.subject);
    const rows = data as Array<{ file_path: string; file_url: string }>;
    expect(new Set(rows.map((row) => row.file_path)).size).toBe(2);
    // Distinct paths alone do not show that both files survived, so the contents are read too.
    // They are sorted because the query sets no row order.
    const bodies = await Promise.all(rows.map(async (row) => (await fetch(row.file_url)).text()));
    expect(bodies.sort()).toEqual(['first', 'second']);
  });

  it('leaves the row, its links and its old audio as they were when an upload fails', async () => {
    const oldAudio = await uploadAudio();
    const question = await seedQuestion({ audio_url: oldAudio, audio_duration_seconds: 9 });
    const linked = await seedImage(question.subject, 'kept.png');
    await link(question.id, linked['id'], 0);
    // Taken after the old audio is uploaded and before the save. The replacement audio is uploaded
    // before the images, so it is already stored when `notes.txt` is refused, and the listing
    // matches again only if the save deletes it.
    const audiosBefore = await storedAudioNames();

    const outcome = await save(
      question,
      draftOf('Never saved'),
      [{ position: 0, question_images: linked }, deviceImage(1, 'notes.txt', 'text/plain', 'text')],
      {
        kind: 'replace',
        source: new File(['new voice'], 'new.m4a', { type: 'audio/mp4' }),
        durationSeconds: 12,
      },
    );

    expect(outcome.kind).toBe('failed');
    // The comparison narrows the outcome type so that `message` can be read; a saved outcome gives
    // `false`, which fails the match. The size 4 is the byte length of "text".
    expect(outcome.kind === 'failed' && outcome.message).toMatch(
      /^فشل حفظ صور السؤال: فشل رفع صورة الشرح من بيانات المتصفح\. الملف: notes\.txt، الحجم: 4، السبب: .+/,
    );
    expect(await questionRow(question.id)).toMatchObject({
      question: 'Original text',
      audio_url: oldAudio,
      audio_duration_seconds: 9,
    });
    expect(await links(question.id)).toEqual([{ image_id: linked['id'], position: 0 }]);
    expect(await storedAudioNames()).toEqual(audiosBefore);
    expect((await fetch(oldAudio)).ok).toBe(true);
  });

  it('takes back the images a failed save uploaded and registered, and says why', async () => {
    const question = await seedQuestion();
    // Images are handled in order, so the first one is already uploaded and registered when the
    // second is refused. The reverse order would leave nothing to take back.
    const rows = [
      deviceImage(0, 'uploaded.png', 'image/png', 'png!'),
      deviceImage(1, 'notes.txt', 'text/plain', 'text'),
    ];
    const imagesBefore = await storedImageNames();

    const outcome = await save(question, draftOf('Never saved'), rows);

    // The rows must come back as given, without the id of the row that was just deleted, so that
    // another try uploads the image again.
    expect(outcome).toMatchObject({ kind: 'failed', images: rows });
    expect(outcome.kind === 'failed' && outcome.message).toMatch(
      /^فشل حفظ صور السؤال: .+ — لم يُحفظ أي تعديل، وما زالت تعديلاتك في النموذج\.$/,
    );
    const { data } = await admin
      .from('question_images')
      .select('id')
      .eq('subject', question.subject);
    expect(data).toEqual([]);
    expect(await storedImageNames()).toEqual(imagesBefore);
    expect((await questionRow(question.id))['question']).toBe('Original text');
  });

  it('names the reason when the audio file is refused', async () => {
    const question = await seedQuestion();
    const outcome = await save(question, draftOf('Never saved'), [], {
      kind: 'replace',
      source: new File(['not audio'], 'voice.txt', { type: 'text/plain' }),
      durationSeconds: 3,
    });
    expect(outcome.kind === 'failed' && outcome.message).toMatch(/^فشل رفع الصوت: .+ — /);
    // The prefix alone would also match the generic "unknown error" text, so that wording is ruled
    // out explicitly.
    expect(outcome.kind === 'failed' && outcome.message).not.toMatch(
      /^فشل رفع الصوت: خطأ غير معروف/,
    );
  });

  it('writes only the columns changed since the editor opened', async () => {
    const question = await seedQuestion();
    const written: JsonMap[] = [];
    // The comparison is between this draft and the edited one, not with the database, so it does
    // not matter that the seeded answers differ from the draft's.
    const opened = draftOf('Original text');
    const outcome = await saveQuestion({
      question,
      draft: { ...opened, explanation: 'Edited reason.' },
      opened,
      audio: { kind: 'unchanged' },
      images: [],
      gateway: service,
      // Records the columns instead of writing them, since reading the row back could not tell an
      // unchanged column from one rewritten with the same value.
      updateQuestion: async (_id, fields) => {
        written.push(fields);
        return true;
      },
    });
    expect(outcome.kind).toBe('saved');
    expect(written).toEqual([{ explanation: 'Edited reason.' }]);
  });

  it('puts the links back when the row then fails to save', async () => {
    const question = await seedQuestion();
    const linked = await seedImage(question.subject, 'first.png');
    const other = await seedImage(question.subject, 'second.png');
    await link(question.id, linked['id'], 0);

    const outcome = await saveQuestion({
      question,
      draft: draftOf('Refused'),
      audio: { kind: 'unchanged' },
      images: [{ position: 0, question_images: other }],
      gateway: service,
      // The links are replaced before the row is written, so this refusal comes when the question
      // already points to `other`. The save must then restore the ids it read beforehand.
      updateQuestion: async () => false,
    });

    expect(outcome).toMatchObject({ kind: 'failed' });
    expect(await links(question.id)).toEqual([{ image_id: linked['id'], position: 0 }]);
  });

  // `expected` is a function because the address of a new file is known only after the save.
  // `oldKept` says whether the previous file must still be downloadable.
  const audioCases: Array<{
    name: string;
    audio: (file: File) => AudioChange;
    expected: (newUrl: unknown) => JsonMap;
    oldKept: boolean;
  }> = [
    {
      name: 'no audio change keeps the saved audio',
      audio: () => ({ kind: 'unchanged' }),
      expected: () => ({ audio_duration_seconds: 9 }),
      oldKept: true,
    },
    {
      name: 'a removed audio clears the three columns and the file',
      audio: () => ({ kind: 'remove' }),
      expected: () => ({ audio_url: null, audio_duration_seconds: null, audio_highlights: null }),
      oldKept: false,
    },
    {
      name: 'a 42-second recording replaces the file',
      audio: (file) => ({ kind: 'replace', source: file, durationSeconds: 42 }),
      expected: (url) => ({ audio_url: url, audio_duration_seconds: 42, audio_highlights: null }),
      oldKept: false,
    },
    {
      name: 'a recording under a second stores no length',
      // 0.6 is cut to 0 whole seconds, and anything below 1 is stored as null instead of a length
      // of zero.
      audio: (file) => ({ kind: 'replace', source: file, durationSeconds: 0.6 }),
      expected: (url) => ({ audio_url: url, audio_duration_seconds: null }),
      oldKept: false,
    },
  ];

  it.each(audioCases)('$name', async ({ audio, expected, oldKept }) => {
    const oldAudio = await uploadAudio();
    const question = await seedQuestion({
      audio_url: oldAudio,
      audio_duration_seconds: 9,
      audio_highlights: [{ text: 'x', start: 0, length: 1, audioTime: 1 }],
    });
    // The old file is already in this listing, so the only name missing from it after the save is
    // that of the new upload. When nothing was uploaded, `newUrl` stays undefined.
    const before = await storedAudioNames();

    const outcome = await save(
      question,
      draftOf('With audio'),
      [],
      audio(new File(['voice'], 'question_1_2.m4a', { type: 'audio/webm' })),
    );

    expect(outcome.kind).toBe('saved');
    const row = await questionRow(question.id);
    const newName = (await storedAudioNames()).find((name) => !before.includes(name));
    const newUrl =
      newName === undefined
        ? undefined
        : service.getPublicUrl(QUESTION_AUDIOS_BUCKET, `questions/${newName}`);
    expect(row).toMatchObject(expected(newUrl));
    expect((await fetch(oldAudio)).ok).toBe(oldKept);
  });
});

describe('linkQuestionRecording', () => {
  const highlight = new AudioHighlight({
    text: 'beta',
    start: 0,
    length: 4,
    audioTime: 1.25,
    elementType: 'question',
    optionIndex: null,
    color: '#ffeb3b',
  });

  it('links the recording with its highlights, then removes the replaced file', async () => {
    const oldAudio = await uploadAudio();
    const question = await seedQuestion({ audio_url: oldAudio });

    const outcome = await linkQuestionRecording({
      target: question,
      source: new File(['take'], 'question_9_1.m4a', { type: 'audio/webm' }),
      durationSeconds: 75.4,
      highlights: [highlight],
      gateway: service,
      updateQuestion: (id, fields) => service.updateQuestion(id, fields),
    });

    expect(outcome).toBe('linked');
    const row = await questionRow(question.id);
    // 75.4 seconds is cut to 75, and the highlights are stored in their JSON form, unlike a
    // replacement in the editor, which sets them to null.
    expect(row).toMatchObject({
      audio_duration_seconds: 75,
      audio_highlights: [highlight.toJson()],
    });
    expect(row['audio_url']).not.toBe(oldAudio);
    // The content type must be that of the given file, even though its name ends in `.m4a`.
    expect((await fetch(row['audio_url'] as string)).headers.get('content-type')).toBe(
      'audio/webm',
    );
    expect((await fetch(oldAudio)).ok).toBe(false);
  });

  it('keeps the previous file when the question could not be updated', async () => {
    const oldAudio = await uploadAudio();
    const question = await seedQuestion({ audio_url: oldAudio });

    const outcome = await linkQuestionRecording({
      target: question,
      source: new File(['take'], 'question_9_1.m4a', { type: 'audio/webm' }),
      durationSeconds: 3,
      highlights: [],
      gateway: service,
      updateQuestion: async () => false,
    });

    expect(outcome).toBe('update_failed');
    // The question still names the old address after the refused update, so deleting that file
    // would leave it with audio that cannot be played.
    expect((await fetch(oldAudio)).ok).toBe(true);
  });
});
