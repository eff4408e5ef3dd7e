/*
 * Runs EditQuestionController against a local test backend, with the model API replaced by a stub,
 * so saves and generated explanations travel through real requests. The backend and the stub are
 * started once and shared by the tests, while openDialog gives each test its own subject,
 * question, user and controller. Tests drive the controller as the dialog would, then compare
 * three things: the messages collected in bars, the controller's state, and the row read back with
 * the service client. Since stub.calls grows across tests, they look at its last entry or at its
 * length before and after.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { functionsExtension } from '../../../../../../local-backend/functions/host';
import {
  createTestUser,
  serviceClient,
  startTestBackend,
  type TestBackend,
  type TestRole,
} from '../../../../../../local-backend/testing';
import {
  modelReply,
  startModelApiStub,
  type ModelApiStub,
} from '../../../../../../supabase/functions/generate-explanation/testing/model_api_stub';
import type { AppProvider } from '../../../../../core/providers/app_provider';
import {
  createTestDevice,
  startSignedIn,
} from '../../../../../core/providers/test_support/test_device';
import { EditQuestionController, QUESTION_DELETED_MESSAGE } from './edit_question_controller';
import { failureKind } from '../../../../../core/utils/failure_sentence';

let backend: TestBackend;
let stub: ModelApiStub;
/**
 * Collects the provider of each opened dialog so that afterAll can dispose them together.
 */
const providers: AppProvider[] = [];

// The addresses exist only after both servers have started, so the environment is filled in last,
// before the first test runs.
beforeAll(async () => {
  stub = await startModelApiStub();
  backend = await startTestBackend({ extensions: [functionsExtension()] });
  vi.stubEnv('SUPABASE_URL', backend.url);
  vi.stubEnv('SUPABASE_ANON_KEY', backend.anonKey);
  vi.stubEnv('GEMINI_API_URL', stub.url);
  vi.stubEnv('GEMINI_API_KEY', 'AIzaDialogKey-0123456789_abcdefghijklm');
});

// Providers are disposed before the backend they talk to is stopped. The optional calls matter
// when beforeAll failed early: backend or stub is then still undefined, and a TypeError here would
// add noise to the real failure.
afterAll(async () => {
  vi.unstubAllEnvs();
  providers.forEach((provider) => provider.dispose());
  await backend?.stop();
  await stub?.close();
});

/** An open dialog over the first question of a subject of its own, for a user of the role. */
async function openDialog(role: TestRole, { otherSubjectSelected = false } = {}) {
  // The random part keeps subjects apart on the shared backend, so the question inserted below is
  // the one found at practiceQuestions[0].
  const subject = `Dialog ${role} ${crypto.randomUUID().slice(0, 8)}`;
  // The stored correct_answer counts from one: 3 means answer_3, Bisoprolol, which the controller
  // holds as index 2 and letter C.
  const { error } = await serviceClient(backend).from('questions').insert({
    subject,
    title: 'Cardiology',
    sub_title: 'Heart failure',
    question: 'Which drug lowers mortality?',
    answer_1: 'Digoxin',
    answer_2: 'Furosemide',
    answer_3: 'Bisoprolol',
    answer_4: 'Nitrates',
    correct_answer: 3,
    explanation: 'Old explanation',
  });
  // The client returns errors instead of throwing them, so without this line a failed insert would
  // surface later as a missing question.
  if (error) throw new Error(error.message);
  const user = await createTestUser(backend, { role });
  const { provider } = await startSignedIn(createTestDevice(backend), user);
  providers.push(provider);
  await provider.selectSubject(subject);
  // Fills practiceQuestions, from which the controller below takes its question.
  provider.startPracticeSession(provider.questions);
  // As from favourites: the bank's selected subject is another one.
  if (otherSubjectSelected) await provider.selectSubject(`Other ${subject}`);
  const bars: string[] = [];
  // One flag stands for the dialog's visibility: the controller's own close() and the test's
  // closeDialog both set it, and isOpen reads it.
  let closed = false;
  const controller = new EditQuestionController({
    question: provider.practiceQuestions[0],
    provider,
    host: {
      isOpen: () => !closed,
      showBar: (text) => bars.push(text),
      close: () => {
        closed = true;
      },
    },
    recorder: {
      // Recording is refused and the pickers return nothing, so in these tests the changes come
      // from the form fields.
      hasPermission: async () => false,
      start: async () => undefined,
      pause: async () => undefined,
      resume: async () => undefined,
      stop: async () => null,
      dispose: () => undefined,
    },
    pickAudioFile: async () => null,
    pickImages: async () => [],
    chooseSubjectImage: async () => undefined,
  });
  controller.start();
  // start() does not hand back the promise of its image load, so a load is awaited here to have
  // the image rows settled before a test acts.
  await controller.images.loadQuestionImages();
  const closeDialog = () => {
    closed = true;
  };
  return { provider, controller, bars, isClosed: () => closed, closeDialog };
}

/**
 * Reads the row past the provider, so a test sees what is stored and not what the app holds in
 * memory. Soft-deleted rows are still found; single() reports an error when no row has the id.
 */
async function storedQuestion(id: number) {
  const { data, error } = await serviceClient(backend)
    .from('questions')
    .select('question, explanation, title, sub_title, updated_at')
    .eq('id', id)
    .single();
  if (error) throw new Error(error.message);
  return data as Record<string, unknown>;
}

describe('EditQuestionController', () => {
  it('keeps the correct option when a row above it is removed, through the save', async () => {
    const { provider, controller, bars, isClosed } = await openDialog('admin');
    expect(controller.correctAnswer).toBe('C');

    // Removing Digoxin moves Bisoprolol from index 2 to index 1, so the letter must go from C to B
    // and the stored number from 3 to 2.
    controller.removeOption(0);
    await controller.saveQuestion();

    expect(bars).toEqual(['✅ تم تحديث السؤال بنجاح']);
    expect(isClosed()).toBe(true);
    const saved = provider.practiceQuestions[0];
    expect(saved.options).toEqual(['Furosemide', 'Bisoprolol', 'Nitrates']);
    expect(saved.options[saved.correctIndex]).toBe('Bisoprolol');
    const { data } = await serviceClient(backend)
      .from('questions')
      .select('correct_answer, answer_4')
      .eq('id', saved.id)
      .single();
    // Three options remain, so the fourth column has to be emptied or the old Nitrates would stay
    // there.
    expect(data).toEqual({ correct_answer: 2, answer_4: '' });
  });

  it('tells the admin when the correct row itself is removed', async () => {
    const { controller, bars } = await openDialog('admin');
    // Index 2 is the correct row itself. No remaining row can inherit the mark, so it falls back
    // to A and the admin is told.
    controller.removeOption(2);
    expect(controller.correctAnswer).toBe('A');
    expect(bars).toEqual(['حُذف الخيار الصحيح، فصارت الإجابة الصحيحة الخيار A']);
  });

  it("puts the model's explanation in place of the old one", async () => {
    const { controller, bars } = await openDialog('owner');
    stub.answer({ status: 200, body: modelReply('• Bisoprolol lowers mortality.') });
    controller.setModel('gemini-2.5-flash-lite');

    await controller.generateAIExplanation();

    expect(controller.explanation).toBe('• Bisoprolol lowers mortality.');
    expect(bars).toEqual(['✅ تم توليد الشرح بنجاح!']);
    // The chosen model ends up in the request path, which shows that setModel reaches the API
    // through the function.
    expect(stub.calls.at(-1)?.path).toBe('/v1beta/models/gemini-2.5-flash-lite:generateContent');
    expect(controller.isGenerating).toBe(false);
  });

  it('keeps no "**" of the model: its phrases are saved as bold ranges', async () => {
    const { controller, provider } = await openDialog('admin');
    stub.answer({ status: 200, body: modelReply('• **Bisoprolol** lowers mortality.\n') });

    await controller.generateAIExplanation();
    expect(controller.explanation).toBe('• Bisoprolol lowers mortality.');
    await controller.saveQuestion();

    const saved = provider.practiceQuestions[0];
    const { data } = await serviceClient(backend)
      .from('questions')
      .select('explanation, explanation_bold_ranges')
      .eq('id', saved.id)
      .single();
    // Offsets count in the plain text: the bullet and its space take 0 and 1, so the ten letters
    // of Bisoprolol run from 2 up to, but not including, 12. The trailing newline is trimmed away
    // before the save.
    expect(data).toEqual({
      explanation: '• Bisoprolol lowers mortality.',
      explanation_bold_ranges: [{ start: 2, end: 12, text: 'Bisoprolol' }],
    });
    expect(saved.explanationBoldRanges.map((range) => range.text)).toEqual(['Bisoprolol']);
  });

  it('shows the model\'s refusal as "API error code: N" and keeps the explanation', async () => {
    const { controller, bars } = await openDialog('admin');
    stub.answer({ status: 403, body: '{"error":{"code":403}}' });

    await controller.generateAIExplanation();

    expect(bars).toEqual([
      'فشل توليد الشرح بالذكاء الاصطناعي: رفضت خدمة النموذج الطلب — API error code: 403',
    ]);
    // The request throws before the controller assigns the new text, so the old explanation
    // survives.
    expect(controller.explanation).toBe('Old explanation');
  });

  it('shows the refusal of a student', async () => {
    const { controller, bars } = await openDialog('student');
    // Counted beforehand because earlier tests have already called the stub; an equal length
    // afterwards proves the student was refused before the model was asked.
    const calls = stub.calls.length;

    await controller.generateAIExplanation();

    expect(bars).toEqual(['فشل توليد الشرح بالذكاء الاصطناعي: تم رفض الطلب، ليست لديك صلاحية له']);
    expect(stub.calls).toHaveLength(calls);
  });

  it("keeps a question's own title and sub-title when another subject is selected", async () => {
    const { controller, bars, provider } = await openDialog('admin', {
      otherSubjectSelected: true,
    });
    // The provider now holds another subject's questions, so the menus must add the question's own
    // title and sub-title; otherwise the first entry of a foreign list could be shown instead.
    expect([controller.shownTitle, controller.shownSubTitle]).toEqual([
      'Cardiology',
      'Heart failure',
    ]);
    expect(controller.hasChanges).toBe(false);
    const id = provider.practiceQuestions[0].id;
    // The snapshot includes updated_at, so even a write that left the texts alone would show up in
    // the comparison.
    const before = await storedQuestion(id);

    await controller.saveQuestion();

    expect(bars).toEqual(['✅ تم تحديث السؤال بنجاح']);
    // Nothing was changed, so nothing was written.
    expect(await storedQuestion(id)).toEqual(before);
  });

  it("reports another editor's change and writes only this editor's fields on overwrite", async () => {
    const { controller, bars, provider, isClosed } = await openDialog('admin');
    const id = provider.practiceQuestions[0].id;
    controller.setExplanation('Mine');
    expect(controller.hasChanges).toBe(true);
    // The conflict check looks for a different updated_at, and these stamps have millisecond
    // resolution; the pause keeps the new one from equalling the old.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await serviceClient(backend)
      .from('questions')
      .update({ question: 'Theirs?', updated_at: new Date().toISOString() })
      .eq('id', id);

    await controller.saveQuestion();
    expect([controller.hasConflict, isClosed(), bars]).toEqual([true, false, []]);
    expect((await storedQuestion(id))['explanation']).toBe('Old explanation');

    // The draft is compared with the form as opened, where the question text is unchanged. Just
    // the explanation is written, so the other editor's text stays.
    await controller.resolveConflict('overwrite');
    expect(isClosed()).toBe(true);
    expect(await storedQuestion(id)).toMatchObject({ question: 'Theirs?', explanation: 'Mine' });
  });

  it('says a question another editor deleted was deleted, and saves nothing over it', async () => {
    const { controller, bars, provider, isClosed } = await openDialog('admin');
    const id = provider.practiceQuestions[0].id;
    controller.setExplanation('Mine');
    await serviceClient(backend)
      .from('questions')
      .update({ is_deleted: true, updated_at: new Date().toISOString() })
      .eq('id', id);

    // The deletion also changed updated_at, so this passes only if saveQuestion tests for deletion
    // before it tests for a conflict.
    await controller.saveQuestion();
    // Not the "edited" prompt, whose overwrite would report a save that no list shows.
    expect([controller.hasConflict, isClosed(), bars]).toEqual([
      false,
      false,
      [QUESTION_DELETED_MESSAGE],
    ]);
    expect(controller.explanation).toBe('Mine');
    expect(await storedQuestion(id)).toMatchObject({ explanation: 'Old explanation' });
  });

  it('fails a write that lands after the question was deleted', async () => {
    const { provider } = await openDialog('admin');
    const id = provider.practiceQuestions[0].id;
    await serviceClient(backend).from('questions').update({ is_deleted: true }).eq('id', id);

    // Calls the provider directly to skip the controller's check, as when the deletion falls
    // between that check and the write.
    expect(await provider.updateQuestion(id, { explanation: 'Late' })).toBe(false);
    expect(failureKind(provider.supabaseService.lastError)).toBe('notFound');
    expect(await storedQuestion(id)).toMatchObject({ explanation: 'Old explanation' });
  });

  it('asks before a reload drops what the editor typed', async () => {
    const { controller, provider } = await openDialog('admin');
    const id = provider.practiceQuestions[0].id;
    await serviceClient(backend)
      .from('questions')
      .update({ question: 'Theirs?', updated_at: new Date().toISOString() })
      .eq('id', id);
    controller.setExplanation('Mine');
    await controller.saveQuestion();

    // With typed edits present, reload merely raises the confirmation; the stored row is not read
    // into the form yet.
    await controller.resolveConflict('reload');
    expect([controller.isConfirmingReload, controller.explanation]).toEqual([true, 'Mine']);
    await controller.resolveConflict('cancel');
    expect([controller.isConfirmingReload, controller.explanation]).toEqual([false, 'Mine']);

    // Cancelling leaves the remembered updated_at as it was, so a second save meets the same
    // conflict again.
    await controller.saveQuestion();
    await controller.resolveConflict('reload');
    await controller.resolveConflict('discardAndReload');

    // The reloaded form becomes the new baseline, which is why hasChanges is false although the
    // texts differ from those first opened.
    expect([controller.questionText, controller.explanation, controller.hasChanges]).toEqual([
      'Theirs?',
      'Old explanation',
      false,
    ]);
  });

  it('still tells a failure that ends after the dialog was closed', async () => {
    const { controller, bars, closeDialog } = await openDialog('student');
    controller.setExplanation('Not allowed');
    // Deliberately not awaited: saveQuestion runs up to its first read of the stored row, and the
    // dialog is closed and disposed while it waits.
    const saving = controller.saveQuestion();
    closeDialog();
    controller.dispose();
    await saving;
    expect(bars).toHaveLength(1);
    // Matches just the beginning and the part saying nothing was saved, leaving the reason in
    // between free.
    expect(bars[0]).toMatch(/^فشل .+ — لم يُحفظ أي تعديل/);
  });

  it('drops a field message once the field is fixed', async () => {
    const { controller } = await openDialog('admin');
    // A lone space counts as empty, so the save stops at validation and leaves its messages in
    // errors.
    controller.setQuestionText(' ');
    await controller.saveQuestion();
    expect(controller.errors?.question).toBe('نص السؤال مطلوب');
    // Setters validate again once errors is set, so the message goes without a second save. The
    // errors object remains; its question entry becomes null.
    controller.setQuestionText('Fixed?');
    expect(controller.errors?.question).toBeNull();
  });

  it('asks for the question text before generating', async () => {
    const { controller, bars } = await openDialog('admin');
    const calls = stub.calls.length;
    controller.setQuestionText('   ');

    await controller.generateAIExplanation();

    expect(bars).toEqual(['يرجى كتابة نص السؤال أولاً لتوليد الشرح']);
    // The blank text is caught before any request, so the stub sees no new call.
    expect(stub.calls).toHaveLength(calls);
  });
});
