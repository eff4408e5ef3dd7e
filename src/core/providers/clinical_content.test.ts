/*
 * Runs the clinical content operations of the application state against a local test backend, with
 * IndexedDB replaced by an in-memory fake. A typical test signs in a fresh user of a given role,
 * seeds its own subject, calls the provider, and then compares the provider's lists with the rows
 * in the backend. One backend serves the whole file, so tests stay apart through their own users
 * and subjects rather than through a reset. The cases cover uploads, ordering, edits, refused
 * changes and the removal of placeholder items after a failure.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createTestUser,
  startTestBackend,
  type TestBackend,
  type TestRole,
} from '../../../local-backend/testing';
import { appConfig } from '../config/app_config';
import type { AppProvider } from './app_provider';
import type { AddClinicalVoiceNoteOptions } from './clinical_voice_notes';
import { clinicalSeed, type ClinicalSeed } from './test_support/clinical_seed';
import { createTestDevice, startSignedIn, type StartedApp } from './test_support/test_device';

let backend: TestBackend;
let seed: ClinicalSeed;
const started: AppProvider[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  seed = clinicalSeed(backend);
});

afterEach(() => {
  // splice(0) empties the shared array while returning its contents, so each provider is disposed
  // once and the next test starts with an empty list.
  started.splice(0).forEach((provider) => provider.dispose());
  vi.restoreAllMocks();
});

afterAll(async () => {
  await backend.stop();
});

async function appOf(role: TestRole): Promise<StartedApp> {
  const user = await createTestUser(backend, { role });
  const app = await startSignedIn(createTestDevice(backend), user);
  started.push(app.provider);
  // Tests seed their subject after this call, so a later loadClinicalData cannot count on this
  // fetch having seen it.
  await app.provider.fetchClinicalSubjectsCacheFirst();
  return app;
}

/**
 * Silences console.log and console.error and returns a reader. The reader looks at the recorded
 * calls when it is invoked, so call this before the action and the reader after it. Only the first
 * argument of each call is kept.
 */
function consoleErrors(): () => string[] {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return () => error.mock.calls.map(([line]) => String(line));
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('addClinicalVoiceNote', () => {
  // Each case breaks at a different stage: reading the stored audio file, uploading the audio
  // bytes, and reading the PDF once the audio is already uploaded. The patterns are anchored at
  // the start only, so the text after the matched prefix may vary.
  const failures: Array<{
    name: string;
    role: TestRole;
    options: AddClinicalVoiceNoteOptions;
    error: RegExp;
  }> = [
    {
      name: 'an audio file that is not stored',
      role: 'admin',
      options: { audioUrl: { dir: 'documents', name: 'missing.m4a' } },
      error: /^Error saving voice note: Error: File does not exist: documents\/missing\.m4a/,
    },
    {
      name: 'audio bytes the storage refuses',
      role: 'student',
      options: { audioBytes: bytes('voice'), audioFileName: 'talk.mp3' },
      error: /^Error saving voice note: Error: Error uploading file bytes to Supabase storage: /,
    },
    {
      name: 'a missing PDF after the audio went up',
      role: 'admin',
      options: {
        audioBytes: bytes('voice'),
        pdfUrl: { dir: 'documents', name: 'notes.pdf' },
      },
      error: /^Error saving voice note: Error: File does not exist: documents\/notes\.pdf/,
    },
  ];

  it.each(failures)(
    'shows a placeholder while uploading and removes it after $name',
    async ({ role, options, error }) => {
      const { provider } = await appOf(role);
      const subject = await seed.subject();
      await seed.insert('voice_notes', { subject_id: subject.id, title: 'Old', order_index: 3 });
      await provider.loadClinicalData(subject.name);
      const errors = consoleErrors();
      const shownWhileUploading: string[][] = [];
      // Added after loadClinicalData, so the first recorded entry comes from the add itself and
      // not from loading. Titles are copied on every notification because the list changes again
      // before the assertions run.
      provider.addListener(() =>
        shownWhileUploading.push(provider.clinicalVoiceNotes.map((note) => note.title)),
      );

      await expect(
        provider.addClinicalVoiceNote(subject.name, 'New', 'Cardio', '02:00', null, options),
      ).rejects.toThrow();

      // The placeholder is already visible at the first notification, after the loaded note with
      // order index 3.
      expect(shownWhileUploading[0]).toEqual(['Old', 'New']);
      expect(provider.clinicalVoiceNotes.map((note) => note.title)).toEqual(['Old']);
      // The placeholder has to leave this list as well as the subject's own list.
      expect(provider.allClinicalVoiceNotes).toEqual([]);
      // One row is the seeded "Old"; a second would mean the failed add had still written to the
      // table.
      expect(await seed.rows('voice_notes', { subject_id: subject.id })).toHaveLength(1);
      expect(errors()).toContainEqual(expect.stringMatching(error));
    },
  );

  it('uploads the audio under its own type, writes the row and reloads the subject', async () => {
    const { provider } = await appOf('admin');
    const subject = await seed.subject();
    await provider.loadClinicalData(subject.name);

    await provider.addClinicalVoiceNote(subject.name, 'Murmurs', 'Cardio', '1:02:03', null, {
      audioBytes: bytes('recorded voice'),
      audioFileName: 'Lecture.M4A',
    });

    const [row] = await seed.rows('voice_notes', { subject_id: subject.id });
    // The duration text is read as hours, minutes and seconds: 1 * 3600 + 2 * 60 + 3 = 3723. The
    // first voice note of a subject gets order index 0, whereas first sections and videos get 1.
    expect(row).toMatchObject({ title: 'Murmurs', duration_seconds: 3723, order_index: 0 });
    // The extension of "Lecture.M4A" ends up in lower case in the stored path, and the content
    // type checked below is audio/mp4.
    expect(String(row['audio_url'])).toMatch(/\/voice-notes\/[^/]+\.m4a$/);
    const audio = await fetch(String(row['audio_url']));
    expect(audio.headers.get('content-type')).toBe('audio/mp4');
    expect(await audio.text()).toBe('recorded voice');
    // After the reload the subject's list holds the backend row with its real id, no longer the
    // uploading placeholder.
    expect(provider.clinicalVoiceNotes).toEqual([
      expect.objectContaining({ id: row['id'], isUploading: false }),
    ]);
    // The list across subjects is expected to keep the entry made at the start of the add, still
    // flagged as uploading.
    expect(provider.allClinicalVoiceNotes).toEqual([
      expect.objectContaining({ title: 'Murmurs', isUploading: true }),
    ]);
  });
});

describe('a recorded voice note', () => {
  // The file name passed below has no extension, so the blob's type has to supply it. The codecs
  // parameter is dropped: "audio/webm;codecs=opus" is stored as .webm with the plain type
  // audio/webm.
  it.each([
    ['audio/mp4;codecs=opus', 'm4a', 'audio/mp4'],
    ['audio/webm;codecs=opus', 'webm', 'audio/webm'],
  ])('recorded as %s is stored as .%s with %s', async (recordedType, extension, stored) => {
    const { provider } = await appOf('admin');
    const subject = await seed.subject();
    await provider.loadClinicalData(subject.name);

    await provider.addClinicalVoiceNote(subject.name, 'Live', 'Cardio', '00:05', null, {
      audioBytes: new Blob([bytes('opus frames')], { type: recordedType }),
      audioFileName: 'Live Recording (Voice Note)',
    });

    const [row] = await seed.rows('voice_notes', { subject_id: subject.id });
    expect(String(row['audio_url'])).toMatch(new RegExp(`/voice-notes/[^/]+\\.${extension}$`));
    const audio = await fetch(String(row['audio_url']));
    expect(audio.headers.get('content-type')).toBe(stored);
  });
});

describe('clinical content changes', () => {
  it('add sections, stations and videos in order and show the backend rows', async () => {
    const { provider } = await appOf('admin');
    const subject = await seed.subject();
    await provider.loadClinicalData(subject.name);

    // Each add is awaited before the next, since the expected indexes 1 and 2 depend on the order
    // in which the rows are written.
    await provider.addClinicalSection(subject.name, 'Videos', 'video', 'video');
    await provider.addClinicalSection(subject.name, 'Slides', 'slide', 'slide');
    await provider.addClinicalSlideStation(subject.name, 'ECG', 'heart', null);
    await provider.addClinicalVideo(subject.name, 'Auscultation', '12:00', null);
    await provider.addClinicalVideo(subject.name, 'No address', '01:00', null, { videoUrl: '' });

    expect(provider.clinicalSections.map((s) => [s.title, s.orderIndex])).toEqual([
      ['Videos', 1],
      ['Slides', 2],
    ]);
    expect(provider.clinicalSlideStations).toEqual([
      expect.objectContaining({ title: 'ECG', progressText: '1 / 10 Slides', number: 1 }),
    ]);
    // Leaving out videoUrl yields the configured sample address, while a videoUrl that is passed
    // in is kept as given, even when empty.
    expect(provider.clinicalVideos.map((v) => [v.title, v.orderIndex, v.videoUrl])).toEqual([
      ['Auscultation', 1, appConfig.defaultSampleVideoUrl],
      ['No address', 2, ''],
    ]);
    // Entries in the lists across subjects carry no backend id here, unlike the reloaded subject
    // lists. The progress of 0.1 corresponds to the text "1 / 10 Slides".
    expect(provider.allClinicalSlideStations).toEqual([
      expect.objectContaining({ id: null, title: 'ECG', progress: 0.1 }),
    ]);
    expect(provider.allClinicalVideos.map((video) => video.id)).toEqual([null, null]);
  });

  it('edit, reorder and delete videos and voice notes', async () => {
    const { provider } = await appOf('admin');
    const subject = await seed.subject();
    const first = await seed.insert('videos', {
      subject_id: subject.id,
      title: 'First',
      pdf_url: 'https://example.org/a.pdf',
      order_index: 1,
    });
    const second = await seed.insert('videos', {
      subject_id: subject.id,
      title: 'Second',
      order_index: 2,
    });
    const note = await seed.insert('voice_notes', { subject_id: subject.id, title: 'Note' });
    await provider.loadClinicalData(subject.name);

    await provider.updateClinicalVideo(first, subject.name, 'First, edited', '05:00', null, null);
    // Moves "Second" from index 2 to 0, ahead of "First", which was seeded at 1; the reversed
    // order expected below shows that the list is sorted again after the change.
    await provider.updateVideoOrderIndex(second, 0, subject.name);
    await provider.editVoiceNote(note, 'Note, edited', 'Chest', subject.name);
    await provider.updateVoiceOrderIndex(note, 4, subject.name);

    // "First" was seeded with a PDF address, so the null here shows that an update given null
    // clears the stored value instead of leaving it.
    expect(provider.clinicalVideos.map((v) => [v.title, v.pdfUrl, v.videoUrl])).toEqual([
      ['Second', null, null],
      ['First, edited', null, null],
    ]);
    // The note was seeded without an order index, so the 4 can only come from
    // updateVoiceOrderIndex.
    expect(provider.clinicalVoiceNotes).toEqual([
      expect.objectContaining({ title: 'Note, edited', category: 'Chest', orderIndex: 4 }),
    ]);

    await provider.deleteClinicalVideo(second, subject.name);
    await provider.deleteVoiceNote(note, subject.name);
    expect(provider.clinicalVideos.map((video) => video.id)).toEqual([first]);
    expect(provider.clinicalVoiceNotes).toEqual([]);
  });

  it('fail an update or delete the backend did not carry out, saying why', async () => {
    const { provider: student } = await appOf('student');
    const { provider: admin } = await appOf('admin');
    const subject = await seed.subject();
    const video = await seed.insert('videos', { subject_id: subject.id, title: 'Kept' });
    // Called only to keep the expected error output quiet; the returned reader is not needed.
    consoleErrors();

    // Row-level security answers both with no row and no error.
    await expect(student.deleteClinicalVideo(video, subject.name)).rejects.toMatchObject({
      kind: 'refused',
    });
    await expect(student.updateVideoOrderIndex(video, 7, subject.name)).rejects.toMatchObject({
      kind: 'refused',
    });
    // The title and the null order index are unchanged, so neither refused call touched the row.
    expect(await seed.rows('videos', { subject_id: subject.id })).toEqual([
      expect.objectContaining({ title: 'Kept', order_index: null }),
    ]);

    // The first delete succeeds, so the second finds nothing to remove. This separates the two
    // kinds: "refused" when the row is still there, "notFound" when it is gone.
    await admin.deleteClinicalVideo(video, subject.name);
    await expect(admin.deleteClinicalVideo(video, subject.name)).rejects.toMatchObject({
      kind: 'notFound',
    });
  });

  it('pass a failed video PDF upload on to the caller and write nothing', async () => {
    const { provider } = await appOf('admin');
    const subject = await seed.subject();
    const errors = consoleErrors();

    await expect(
      provider.addClinicalVideo(subject.name, 'With PDF', '01:00', null, {
        pdfUrl: { dir: 'documents', name: 'absent.pdf' },
      }),
    ).rejects.toThrow('Failed to upload PDF file');

    expect(await seed.rows('videos', { subject_id: subject.id })).toEqual([]);
    // toContain compares whole array elements, so the logged line must match exactly, unlike the
    // prefix patterns used for voice notes.
    expect(errors()).toContain('Error saving video: Error: Failed to upload PDF file');
  });

  it('fail for a subject name that resolves nowhere, and take the shown items back', async () => {
    const { provider } = await appOf('admin');
    // The random part keeps the name from matching a subject seeded by another test on the shared
    // backend.
    const name = `Nowhere ${crypto.randomUUID()}`;
    consoleErrors();

    // The four adds are started together without awaiting, so their placeholders and removals can
    // overlap; each must take back only its own item.
    const adds = [
      provider.addClinicalSection(name, 'Section', 'slide', 'slide'),
      provider.addClinicalVideo(name, 'Video', '01:00', null),
      provider.addClinicalSlideStation(name, 'Station', 'scalpel', null),
      provider.addClinicalVoiceNote(name, 'Note', 'Cat', '00:30', null),
    ];
    // The rejection checks are attached to all four promises in the same synchronous step, so none
    // of them can reject unhandled while another is awaited.
    await Promise.all(adds.map((add) => expect(add).rejects.toMatchObject({ kind: 'notFound' })));

    expect(provider.allClinicalVideos).toEqual([]);
    expect(provider.getClinicalSlideStations(name)).toEqual([]);
    expect(provider.getClinicalVoiceNotes(name)).toEqual([]);
  });
});
