/*
 * Runs HeaderRecording against a test backend with a signed-in admin, and checks which question a
 * recording is linked to and what a declined replacement leaves behind. All tests share one
 * backend and provider, while each HeaderRecording test seeds two questions under a new subject
 * and opens them as the practice session. StoringRecorder takes the place of the microphone, and
 * viewerState that of the viewer's React fields and clock. This import comes first because it
 * installs the IndexedDB globals before the later modules load.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
} from '../../../../../../local-backend/testing';
import type { JsonMap } from '../../../../../core/models/json';
import { AudioHighlight, Question } from '../../../../../core/models/question';
import type { AppProvider } from '../../../../../core/providers/app_provider';
import {
  createTestDevice,
  startSignedIn,
} from '../../../../../core/providers/test_support/test_device';
import { files } from '../../../../../platform/files';
import { Stopwatch } from '../../screens/stopwatch';
import type { DialogRecorder } from '../edit_question/audio_tools_controller';
import {
  HeaderRecording,
  recordingTargetQuestion,
  type HeaderRecordingState,
} from './header_recording';

let backend: TestBackend;
let provider: AppProvider;

// The order matters: the admin is created in the running backend, and the device then signs in as
// that user.
beforeAll(async () => {
  backend = await startTestBackend();
  const admin = await createTestUser(backend, { role: 'admin' });
  ({ provider } = await startSignedIn(createTestDevice(backend), admin));
});

// The optional calls cover a setup that failed before one of the variables was assigned.
afterAll(async () => {
  provider?.dispose();
  await backend?.stop();
});

/** A recorder that stores a few bytes under the name it was started with. */
class StoringRecorder implements DialogRecorder {
  /**
   * Null until start is called; stop then returns null, which HeaderRecording treats as a
   * recording that was not saved.
   */
  private name: string | null = null;
  hasPermission = async () => true;
  start = async (name: string) => {
    this.name = name;
  };
  pause = async () => undefined;
  resume = async () => undefined;
  stop = async () => {
    if (this.name === null) return null;
    // The bytes must be stored before the path is returned, since HeaderRecording looks the file
    // up by that path straight after stop.
    await files.write('temporary', this.name, new Blob(['take'], { type: 'audio/webm' }));
    return `temporary/${this.name}`;
  };
  dispose = () => undefined;
}

/** The viewer's recording fields as plain values, with a clock the test moves. */
function viewerState() {
  // The stopwatch reads this object on demand, so assigning clock.ms moves the time without
  // waiting.
  const clock = { ms: 0 };
  const view = {
    recording: false,
    questionId: null as number | null,
    highlights: [] as AudioHighlight[],
    durationMs: 0,
  };
  const state: HeaderRecordingState = {
    stopwatch: new Stopwatch(() => clock.ms),
    timer: { current: null },
    isOpen: () => true,
    // Read at the moment of the call, so highlights a test assigns during the recording are the
    // ones linked at the stop.
    recordedHighlights: () => view.highlights,
    setRecording: (recording) => (view.recording = recording),
    setPaused: () => undefined,
    setDuration: (ms) => (view.durationMs = ms),
    setRecordingQuestionId: (id) => (view.questionId = id),
    setRecordedHighlights: (highlights) => (view.highlights = highlights),
  };
  return { state, view, clock };
}

/**
 * Stores a real file, so that a test can fetch its URL later and see whether it still exists.
 */
async function uploadOldAudio(): Promise<string> {
  const url = await provider.supabaseService.uploadFile(
    'question-audios',
    new File(['old'], 'old.m4a', { type: 'audio/mp4' }),
    { folder: 'questions' },
  );
  if (!url) throw new Error('upload failed');
  return url;
}

async function seedPractice(): Promise<JsonMap[]> {
  // The random part keeps the rows of one test out of another's practice list, as the backend is
  // shared.
  const subject = `Recording ${crypto.randomUUID().slice(0, 8)}`;
  const rows = [];
  for (const question of ['Question twelve', 'Question thirteen']) {
    rows.push({
      subject,
      question,
      answer_1: 'a',
      answer_2: 'b',
      audio_url: await uploadOldAudio(),
    });
  }
  const { data, error } = await serviceClient(backend).from('questions').insert(rows).select();
  if (error) throw new Error(error.message);
  // The subject is selected and awaited first, because the session is started from the provider's
  // loaded questions.
  await provider.selectSubject(subject);
  provider.startPracticeSession(provider.questions);
  return data as JsonMap[];
}

/**
 * Reads the table directly, so the assertions see what was stored and not the provider's copy.
 */
async function row(id: unknown): Promise<JsonMap> {
  const { data } = await serviceClient(backend).from('questions').select().eq('id', id).single();
  return data as JsonMap;
}

/**
 * The range points into "Question twelve": the word starts after the 9 characters of "Question "
 * and is 6 long.
 */
const highlight = new AudioHighlight({
  text: 'twelve',
  start: 9,
  length: 6,
  audioTime: 1.5,
  elementType: 'question',
  optionIndex: null,
  color: '#ffeb3b',
});

describe('recordingTargetQuestion', () => {
  it('is the recorded question even when it left the practice list', () => {
    const [recorded, onScreen] = [
      Question.fromJson({ id: 12, question: 'twelve' }),
      Question.fromJson({ id: 13, question: 'thirteen' }),
    ];
    const edited = Question.fromJson({ id: 12, question: 'twelve, edited' });
    // toBe compares identity: with id 12 in the list the list's newer object wins, and without it
    // the object from the start is returned.
    expect(recordingTargetQuestion([onScreen, edited], recorded)).toBe(edited);
    expect(recordingTargetQuestion([onScreen], recorded)).toBe(recorded);
  });
});

describe('HeaderRecording', () => {
  it('links the recording to the question it was started for, not the one on screen', async () => {
    const [twelve, thirteen] = await seedPractice();
    const { state, view, clock } = viewerState();
    const bars: string[] = [];
    const recording = new HeaderRecording(state, {
      recorder: new StoringRecorder(),
      provider,
      showBar: (text) => bars.push(text),
    });
    // Relies on the practice list having the seeded order, so that first is the row twelve and
    // second is thirteen.
    const [first, second] = provider.practiceQuestions;

    // No confirmReplace is supplied here, so the recording starts although the question already
    // has audio.
    await recording.toggleHeaderRecording(first);
    expect(view).toMatchObject({ recording: true, questionId: first.id });
    // Set after the start, because starting a recording empties the highlight list.
    view.highlights = [highlight];
    // The clock stood at 0 when the recording began, so 75,400 ms have elapsed; 75.4 seconds are
    // handed over and the row holds 75.
    clock.ms = 75_400;
    // With a recording running, the question passed in is ignored and the call stops and links the
    // first one.
    await recording.toggleHeaderRecording(second);

    expect(bars).toEqual(['تم رفع التسجيل وربطه بالسؤال']);
    const linked = await row(twelve['id']);
    expect(linked).toMatchObject({
      audio_duration_seconds: 75,
      audio_highlights: [highlight.toJson()],
    });
    expect(linked['audio_url']).not.toBe(twelve['audio_url']);
    // The replaced file must be gone from storage, while the other question keeps both its URL and
    // its file.
    expect((await fetch(twelve['audio_url'] as string)).ok).toBe(false);
    expect(await row(thirteen['id'])).toMatchObject({ audio_url: thirteen['audio_url'] });
    expect((await fetch(thirteen['audio_url'] as string)).ok).toBe(true);
    expect(provider.practiceQuestions[0].audioUrl).toBe(linked['audio_url']);
    expect(view).toMatchObject({ recording: false, questionId: null, highlights: [] });
  });

  it('asks before replacing an audio explanation, and records nothing when declined', async () => {
    const [twelve] = await seedPractice();
    const { state, view } = viewerState();
    const asked: string[] = [];
    const recording = new HeaderRecording(state, {
      recorder: new StoringRecorder(),
      provider,
      showBar: () => undefined,
      confirmReplace: async () => {
        asked.push('replace?');
        return false;
      },
    });

    // Declining returns before the recorder is asked for permission or started, so neither the
    // view nor the row changes.
    await recording.toggleHeaderRecording(provider.practiceQuestions[0]);

    expect(asked).toEqual(['replace?']);
    expect(view).toMatchObject({ recording: false });
    expect(await row(twelve['id'])).toMatchObject({ audio_url: twelve['audio_url'] });
  });
});
