/*
 * Tests an admin's changes to a question: the edit form, a drafted explanation, bold text and a
 * voice recording. The explanation function talks to a local stub through a relay on a fixed port,
 * so a test sets the model's reply before asking for it and can inspect the call afterwards. Each
 * test seeds a two-question set, opens it in the viewer, acts on the page and then compares the
 * stored rows. The stub is shared by the whole file.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  modelReply,
  startModelApiStub,
  type ModelApiStub,
} from '../supabase/functions/generate-explanation/testing/model_api_stub';
import { createAdminAccount, serviceClient, type Account } from './account_support';
import { openSignedIn } from './signed_in_state';
import { FAKE_MICROPHONE } from './fake_microphone';
import { relayModelApiTo } from './servers/model_api_relay';
import { E2E_MODEL_API_KEY, E2E_MODEL_API_PORT } from './ports';

const SUBJECT = 'internal medicine';
const EXPLANATION = 'Beta-blockers reduce mortality in heart failure.';
// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// Applies to the whole file; the recording test needs an input device in the browser.
test.use(FAKE_MICROPHONE);

let stub: ModelApiStub;

test.beforeAll(async () => {
  // The stub has to run first, since its url is known only then. The relay connects the fixed port
  // to it.
  stub = await startModelApiStub();
  await relayModelApiTo(E2E_MODEL_API_PORT, stub.url);
});

test.afterAll(async () => {
  // The optional call covers a failed start, where stub was never assigned.
  await stub?.close();
});

/**
 * Keeps titles apart when two sets are seeded within the same millisecond.
 */
let setCount = 0;

interface EditingSet {
  topic: string;
  subTitle: string;
  ids: number[];
  imageId: number;
}

/** Two questions of a title of their own; the first has an explanation image. */
async function seedEditingSet(label: string): Promise<EditingSet> {
  // The title serves as the path to the set in the bank, so it must not match that of another set.
  const topic = `Editing ${label} ${Date.now()}-${setCount++}`;
  const subTitle = `${topic} sub-title`;
  const service = serviceClient();
  const { data, error } = await service
    .from('questions')
    .insert(
      [1, 2].map((n) => ({
        subject: SUBJECT,
        title: topic,
        sub_title: subTitle,
        question: `${topic}: question ${n}?`,
        answer_1: 'Digoxin',
        answer_2: 'Bisoprolol',
        answer_3: 'Furosemide',
        answer_4: 'Nitrates',
        correct_answer: 2,
        explanation: EXPLANATION,
      })),
    )
    .select('id');
  if (error) throw error;
  // The rows are expected back in insert order: ids[0] is question 1, the one the viewer opens on.
  const ids = (data as Array<{ id: number }>).map((row) => row.id);
  const image = await service
    .from('question_images')
    .insert({ name: 'old.png', file_url: `data:image/png;base64,${PNG.toString('base64')}` })
    .select('id')
    .single();
  if (image.error) throw image.error;
  const imageId = (image.data as { id: number }).id;
  // Position 0 makes this the first image, and an image added in the form is expected to follow at
  // 1.
  const link = await service
    .from('question_image_relations')
    .insert({ question_id: ids[0], image_id: imageId, position: 0 });
  if (link.error) throw link.error;
  return { topic, subTitle, ids, imageId };
}

async function openSet(page: Page, account: Account, set: EditingSet): Promise<void> {
  await openSignedIn(page, account);
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
  // Walks from subject to title to sub-title; the sub-title opens the set at its first question.
  await page.getByTestId('tab-0').click();
  await page.getByTestId(`subject-card-${SUBJECT}`).click();
  await page.getByTestId(`title-row-${set.topic}`).click();
  await page.getByTestId(`sub-title-row-${set.subTitle}`).click();
  await expect(page.getByTestId('question-card')).toBeVisible({ timeout: 10_000 });
}

async function questionRow(id: number): Promise<Record<string, unknown>> {
  const { data, error } = await serviceClient().from('questions').select().eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

function messageBar(page: Page) {
  return page.getByTestId('message-bar');
}

function dialog(page: Page) {
  return page.getByTestId('edit-question-dialog');
}

test.describe('question editing', () => {
  test('an admin edits the text, removes an option above the correct one and adds an image', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const set = await seedEditingSet('form');
    await openSet(page, await createAdminAccount('editing-admin'), set);

    await page.getByTestId('viewer-edit').click();
    await expect(dialog(page)).toBeVisible();
    // Four filled answers give four rows, and the seeded image gives one tile; the counts after
    // each edit build on these.
    await expect(dialog(page).getByTestId('edit-option-row')).toHaveCount(4);
    await expect(dialog(page).getByTestId('edit-image-tile')).toHaveCount(1);

    await dialog(page).getByTestId('edit-question-text').fill('Which drug lowers mortality?');
    // Removes Digoxin, which stands above the correct Bisoprolol. The correct answer has to move
    // with its option, from B to A.
    await dialog(page).getByRole('button', { name: 'حذف الخيار A' }).click();
    await expect(dialog(page).getByTestId('edit-option-row')).toHaveCount(3);
    await expect(dialog(page).getByTestId('edit-correct-answer')).toHaveText('الخيار A');

    // Waiting starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await dialog(page).getByRole('button', { name: 'رفع صورة' }).click();
    // The upper-case extension must not keep the file from being accepted as an image.
    await (await chooser).setFiles({ name: 'ecg.PNG', mimeType: 'image/png', buffer: PNG });
    await expect(dialog(page).getByTestId('edit-image-tile')).toHaveCount(2);

    await dialog(page).getByTestId('edit-save').click();
    // The message and the closed dialog show that the save is done, so the rows can be read next.
    await expect(messageBar(page)).toHaveText('✅ تم تحديث السؤال بنجاح');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('question-card')).toContainText('Which drug lowers mortality?');

    // The options close up after the removal: Bisoprolol moves from 2 to 1, Nitrates from 4 to 3,
    // and the freed fourth column becomes an empty string. correct_answer follows from 2 to 1.
    expect(await questionRow(set.ids[0])).toMatchObject({
      question: 'Which drug lowers mortality?',
      correct_answer: 1,
      answer_1: 'Bisoprolol',
      answer_3: 'Nitrates',
      answer_4: '',
    });
    const links = await serviceClient()
      .from('question_image_relations')
      .select('image_id, position, question_images(name, mime_type)')
      .eq('question_id', set.ids[0])
      .order('position');
    // The old image keeps its id and position. Its mime_type is null because it was seeded without
    // one, while the uploaded file has its type stored.
    expect(links.data).toEqual([
      { image_id: set.imageId, position: 0, question_images: { name: 'old.png', mime_type: null } },
      {
        image_id: expect.any(Number),
        position: 1,
        question_images: { name: 'ecg.PNG', mime_type: 'image/png' },
      },
    ]);
  });

  test('an admin drafts the explanation through the function; the page never holds the key', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const scripts: string[] = [];
    // Registered before the page is opened, so that the scripts of the first load are collected
    // too.
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        // Reading a body can fail, for example after a navigation. The second handler absorbs
        // that, so it does not end the test as an unhandled rejection.
        void response.text().then(
          (text) => scripts.push(text),
          () => undefined,
        );
      }
    });
    const set = await seedEditingSet('generate');
    await openSet(page, await createAdminAccount('editing-admin'), set);
    await page.getByTestId('viewer-edit').click();

    // The reply must be in place before the button is clicked.
    stub.answer({ status: 200, body: modelReply('• Bisoprolol lowers mortality.') });
    await dialog(page).getByRole('combobox', { name: 'نموذج الذكاء الاصطناعي' }).click();
    await page.getByRole('option', { name: 'Gemini 2.5 Flash Lite' }).click();
    await dialog(page).getByTestId('edit-generate').click();
    await expect(messageBar(page)).toHaveText('✅ تم توليد الشرح بنجاح!');
    await expect(dialog(page).getByTestId('edit-explanation')).toHaveValue(
      '• Bisoprolol lowers mortality.',
    );
    // The draft has 30 characters, counting the bullet, the spaces and the full stop.
    await expect(dialog(page).getByTestId('edit-explanation-counter')).toHaveText('30/2000');
    // at(-1) picks the latest call. Its path shows that the model chosen in the list reached the
    // API.
    expect(stub.calls.at(-1)?.path).toBe('/v1beta/models/gemini-2.5-flash-lite:generateContent');
    // The key appears on the call to the model API, while the page's scripts are checked below not
    // to contain it.
    expect(stub.calls.at(-1)?.headers['x-goog-api-key']).toBe(E2E_MODEL_API_KEY);

    stub.answer({ status: 403, body: '{}' });
    await dialog(page).getByTestId('edit-generate').click();
    await expect(messageBar(page)).toHaveText(
      'فشل توليد الشرح بالذكاء الاصطناعي: رفضت خدمة النموذج الطلب — API error code: 403',
    );
    // A failed generation leaves the earlier draft in the field.
    await expect(dialog(page).getByTestId('edit-explanation')).toHaveValue(
      '• Bisoprolol lowers mortality.',
    );

    // Without this check the next one would also pass if no script had been collected.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((text) => text.includes(E2E_MODEL_API_KEY))).toEqual([]);
  });

  test('an admin bolds a phrase and records the audio of the question it was started on', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const set = await seedEditingSet('record');
    await openSet(page, await createAdminAccount('editing-admin'), set);

    // Format tools work on the explanation shown after answering.
    await page.getByTestId('option-row-1').click();
    const explanation = page.getByTestId('formatted-explanation');
    await expect(explanation).toBeVisible();
    // Selects the phrase as a user would by dragging, since the Bold button works on the current
    // selection. The function runs in the page, so the phrase is passed in as an argument.
    await explanation.evaluate((root, phrase) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      // Looks at one text node at a time and stops at the first match, so the phrase has to lie
      // within a single node.
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent?.indexOf(phrase) ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + phrase.length);
        document.getSelection()?.removeAllRanges();
        document.getSelection()?.addRange(range);
        return;
      }
    }, 'reduce mortality');
    await page.getByRole('button', { name: 'Bold' }).click();
    // Polled because the range is saved after the click. "Beta-blockers " takes 14 characters, so
    // the phrase starts at 14; its 16 characters put the end at 30, one past the last.
    await expect
      .poll(async () => (await questionRow(set.ids[0]))['explanation_bold_ranges'])
      .toEqual([{ start: 14, end: 30, text: 'reduce mortality' }]);
    await expect(explanation.getByText('reduce mortality', { exact: true })).toHaveCSS(
      'font-weight',
      '700',
    );

    // Recording starts on the first question and stops on the second.
    await page.getByTestId('header-recording-toggle').click();
    // Waits for a full second of sound, which the duration check below requires.
    await expect(page.getByTestId('header-recording-badge')).toHaveText('00:01', {
      timeout: 5_000,
    });
    await page.getByTestId('viewer-next').click();
    await expect(page.getByTestId('question-card')).toContainText('question 2?');
    await page.getByTestId('header-recording-toggle').click();
    // The upload has finished once this message shows; reading the row earlier could find no
    // audio.
    await expect(messageBar(page)).toHaveText('تم رفع التسجيل وربطه بالسؤال', { timeout: 10_000 });

    const recorded = await questionRow(set.ids[0]);
    expect(recorded['audio_url']).toEqual(expect.stringContaining('/question-audios/questions/'));
    expect(recorded['audio_duration_seconds']).toBeGreaterThanOrEqual(1);
    expect(recorded['audio_highlights']).toEqual([]);
    // The second question was on screen when the recording stopped, yet the audio belongs to the
    // first.
    expect(await questionRow(set.ids[1])).toMatchObject({ audio_url: null });
    // Fetched from the test process without a session, so the stored address must be readable
    // without signing in.
    const audio = await fetch(recorded['audio_url'] as string);
    expect(audio.headers.get('content-type')).toMatch(/^audio\//);
  });
});
