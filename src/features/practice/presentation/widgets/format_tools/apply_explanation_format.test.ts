/*
 * Runs the bold and underline action end to end against a test backend, with a signed-in app for
 * each role tried. Each test creates its own question and user, presses a format button through a
 * small harness, then compares the stored row with the app's practice list and the messages shown.
 * The fake IndexedDB import stands first so that the globals it installs exist before the app's
 * modules load.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
  type TestRole,
} from '../../../../../../local-backend/testing';
import type { AppProvider } from '../../../../../core/providers/app_provider';
import {
  createTestDevice,
  startSignedIn,
} from '../../../../../core/providers/test_support/test_device';
import { applyExplanationFormat } from './apply_explanation_format';
import { BOLD_FIELD, UNDERLINE_FIELD } from './explanation_ranges';

/**
 * The expected offsets below are counted in this sentence, so editing it means recounting them.
 */
const EXPLANATION = 'Beta blockers reduce mortality in heart failure.';

let backend: TestBackend;
/**
 * Collected as tests create them, so that one teardown can dispose of them all.
 */
const providers: AppProvider[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});

// Providers are disposed of before the backend they talk to stops. The optional call covers a
// backend that failed to start and was never assigned.
afterAll(async () => {
  providers.forEach((provider) => provider.dispose());
  await backend?.stop();
});

/** A signed-in app whose practice list is one question of a subject of its own. */
async function practiceAs(role: TestRole, explanation = EXPLANATION) {
  // The random part keeps subjects apart between calls, so selecting this one loads a single
  // question and practiceQuestions[0] is the row inserted here.
  const subject = `Format ${role} ${crypto.randomUUID().slice(0, 8)}`;
  const { data, error } = await serviceClient(backend)
    .from('questions')
    .insert({ subject, question: 'Q', answer_1: 'a', answer_2: 'b', explanation })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  const user = await createTestUser(backend, { role });
  const { provider } = await startSignedIn(createTestDevice(backend), user);
  providers.push(provider);
  await provider.selectSubject(subject);
  provider.startPracticeSession(provider.questions);
  const bars: string[] = [];
  const selectedText = { current: null as string | null };
  // Reads the question from the provider at each press, so a second press works on the ranges left
  // by the first instead of an outdated copy.
  const press = (fieldName: typeof BOLD_FIELD | typeof UNDERLINE_FIELD) =>
    applyExplanationFormat(provider.practiceQuestions[0], fieldName, {
      provider,
      selectedText,
      isOpen: () => true,
      showBar: (text) => bars.push(text),
    });
  return { provider, id: (data as { id: number }).id, bars, selectedText, press };
}

/**
 * Reads the row with the service client, so the check does not depend on what the app holds in
 * memory.
 */
async function storedRanges(id: number): Promise<Record<string, unknown>> {
  const { data } = await serviceClient(backend)
    .from('questions')
    .select('explanation_bold_ranges, explanation_underline_ranges')
    .eq('id', id)
    .single();
  return data as Record<string, unknown>;
}

describe('applyExplanationFormat', () => {
  it('bolds a selected phrase through the procedure and takes it off again', async () => {
    const { provider, id, bars, selectedText, press } = await practiceAs('admin');
    // "Beta blockers " takes up 14 characters, so the phrase starts at 14; it is 16 long, which
    // gives the exclusive end 30.
    const bold = [{ start: 14, end: 30, text: 'reduce mortality' }];

    selectedText.current = 'reduce mortality';
    await press(BOLD_FIELD);
    expect(await storedRanges(id)).toEqual({
      explanation_bold_ranges: bold,
      explanation_underline_ranges: [],
    });
    expect(provider.practiceQuestions[0].explanationBoldRanges.map((r) => r.toJson())).toEqual(
      bold,
    );
    expect(selectedText.current).toBeNull();

    // The successful save cleared the selection, so this press stops at the hint and saves
    // nothing.
    await press(BOLD_FIELD);
    expect(bars).toEqual(['حدد جزءا من الشرح أولا']);

    // Selecting the same phrase again finds an equal range, so this press removes it instead of
    // adding another.
    selectedText.current = 'reduce mortality';
    await press(BOLD_FIELD);
    expect((await storedRanges(id))['explanation_bold_ranges']).toEqual([]);
    expect(provider.practiceQuestions[0].explanationBoldRanges).toEqual([]);
  });

  it('formats the placeholder of a question without explanation', async () => {
    const { id, selectedText, press } = await practiceAs('owner', '');
    selectedText.current = 'شرح';
    await press(UNDERLINE_FIELD);
    // With an empty explanation the offsets refer to the placeholder sentence, where the word
    // begins at 8 and its three letters end at 11.
    expect((await storedRanges(id))['explanation_underline_ranges']).toEqual([
      { start: 8, end: 11, text: 'شرح' },
    ]);
  });

  it("refuses a student's call and keeps the selection for another try", async () => {
    const { provider, id, bars, selectedText, press } = await practiceAs('student');
    selectedText.current = 'heart failure';

    await press(BOLD_FIELD);

    // A refused save reports exactly one message; the selection, the stored ranges and the local
    // list all stay as they were.
    expect(bars).toHaveLength(1);
    expect(bars[0]).toBe('فشل حفظ تنسيق الشرح: تم رفض الطلب، ليست لديك صلاحية له');
    expect(selectedText.current).toBe('heart failure');
    expect((await storedRanges(id))['explanation_bold_ranges']).toEqual([]);
    expect(provider.practiceQuestions[0].explanationBoldRanges).toEqual([]);
  });
});
