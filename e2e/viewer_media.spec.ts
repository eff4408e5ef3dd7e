/*
 * Checks the question viewer's timed audio highlights, hand-made highlights and cached explanation
 * images against rows and files seeded through the service client. Each test seeds its own title
 * with two questions, signs in with a new account and walks from the subjects tab to that title's
 * sub-title, where the audio question comes first and the image question second. Media bytes are
 * generated in code, so their length and size are known exactly. Results are read both from the
 * page and from the database, since some of them are stored after the screen has changed.
 */
import { crc32, deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { afterNextFrames, createAccount, serviceClient, type Account } from './account_support';
import { openSignedIn } from './signed_in_state';
import { fastForwardUntil } from './page_clock';
import { toneWav } from './tone_wav';

const SUBJECT = 'internal medicine';
const QUESTION = 'Which drug reduces mortality in heart failure with reduced ejection fraction?';
/**
 * The half second matters: the player and the stored length must both say 2, which rounding 2.5 to
 * the nearest second would turn into 3. The tone must also outlast the last timed highlight, at
 * 1.5 seconds.
 */
const AUDIO_SECONDS = 2.5;

/**
 * Added to the time stamp so that two sets seeded in the same millisecond by one process still get
 * different titles and file paths.
 */
let setCount = 0;

/** A small solid-colour PNG. */
function solidPng(size = 8): Buffer {
  // A PNG chunk is a 4-byte data length, a 4-byte type, the data and a 4-byte checksum. The length
  // counts the data alone, while the checksum covers type and data together. The 13-byte header
  // therefore gives a 17-byte body and a 25-byte chunk.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel and colour type 2, plain RGB without alpha, which is why each pixel
  // below takes three bytes. The three zeros select the standard compression and filtering and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row must start with a filter byte, 0 for unfiltered. At size 8 a row is 1 + 8 × 3 = 25
  // bytes, so the eight rows make 200 bytes before compression.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.alloc(size * 3, Buffer.from([16, 185, 129])),
  ]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function upload(bucket: string, path: string, bytes: Buffer, contentType: string) {
  const storage = serviceClient().storage.from(bucket);
  const { error } = await storage.upload(path, bytes, { contentType, upsert: true });
  if (error) throw error;
  return storage.getPublicUrl(path).data.publicUrl;
}

interface MediaSet {
  topic: string;
  subTitle: string;
  audioQuestionId: number;
  imageQuestionId: number;
}

/** Two questions of a title of their own: one with an audio explanation, one with an image. */
async function seedMediaSet(): Promise<MediaSet> {
  const stamp = `${Date.now()}-${setCount++}`;
  const topic = `Media ${stamp}`;
  const subTitle = `${topic} sub-title`;
  const audioUrl = await upload(
    'question-audios',
    `e2e/${stamp}.wav`,
    toneWav(AUDIO_SECONDS),
    'audio/wav',
  );
  const imageUrl = await upload('question-images', `e2e/${stamp}.png`, solidPng(), 'image/png');
  const row = (question: string, extra: object) => ({
    subject: SUBJECT,
    title: topic,
    sub_title: subTitle,
    ref: 'past papers',
    question,
    answer_1: 'Bisoprolol',
    answer_2: 'Digoxin',
    correct_answer: 1,
    explanation: 'Beta-blockers reduce mortality.',
    ...extra,
  });
  const service = serviceClient();
  // The destructuring below takes the first id as the audio question, so it relies on the rows
  // getting ascending ids in the order they are inserted.
  const inserted = await service
    .from('questions')
    .insert([
      row(QUESTION, {
        audio_url: audioUrl,
        audio_highlights: [timed('reduces mortality', 0.5), timed('heart failure', 1.5)],
      }),
      row('Which image shows a normal sinus rhythm?', {}),
    ])
    .select('id')
    .order('id');
  if (inserted.error) throw inserted.error;
  const [audioQuestion, imageQuestion] = inserted.data as Array<{ id: number }>;
  const image = await service
    .from('question_images')
    .insert({ name: 'rhythm', file_url: imageUrl, file_path: `e2e/${stamp}.png` })
    .select('id')
    .single();
  if (image.error) throw image.error;
  // Only the second question is linked to the image; the first carries its audio in its own
  // columns.
  const link = await service.from('question_image_relations').insert({
    question_id: imageQuestion.id,
    image_id: (image.data as { id: number }).id,
    position: 0,
  });
  if (link.error) throw link.error;
  return { topic, subTitle, audioQuestionId: audioQuestion.id, imageQuestionId: imageQuestion.id };
}

/**
 * Builds a highlight by finding the phrase in QUESTION, so the offsets follow any change to that
 * text. "reduces mortality" gives start 11 and length 17. The phrase must occur in QUESTION,
 * because indexOf would otherwise give a start of -1.
 */
function timed(text: string, audioTime: number) {
  return {
    text,
    start: QUESTION.indexOf(text),
    length: text.length,
    audioTime,
    elementType: 'question',
    optionIndex: null,
    color: '#ffeb3b',
  };
}

async function signInToShell(page: Page, account: Account): Promise<void> {
  await openSignedIn(page, account);
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
}

/** From the subjects tab: the subject, its title, then the sub-title that starts the set. */
async function openMediaSet(page: Page, set: MediaSet): Promise<void> {
  await page.getByTestId('tab-0').click();
  await page.getByTestId(`subject-card-${SUBJECT}`).click();
  await page.getByTestId(`title-row-${set.topic}`).click();
  await page.getByTestId(`sub-title-row-${set.subTitle}`).click();
  await expect(page.getByTestId('question-card')).toBeVisible({ timeout: 10_000 });
}

function questionText(page: Page) {
  return page.getByTestId('question-text');
}

/**
 * The locator is looked up again at each assertion, so one call serves before and after a
 * highlight appears. Matches come in document order, which the expected text arrays rely on.
 */
function highlighted(page: Page) {
  return questionText(page).locator('[data-highlighted]');
}

/** Drags the mouse over characters [start, end) of the question text. */
async function dragOverQuestionText(page: Page, start: number, end: number): Promise<void> {
  const points = await questionText(page).evaluate(
    (root, [from, to]) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      // Finds the text node holding the character by adding up node lengths, then measures a range
      // of just that character. The question may be split into several nodes, for example around a
      // highlight. With nodes of 11 and 66 characters, offset 32 becomes offset 21 in the second.
      const at = (offset: number, side: 'left' | 'right') => {
        let passed = 0;
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const length = node.textContent?.length ?? 0;
          if (offset < passed + length) {
            const range = document.createRange();
            range.setStart(node, offset - passed);
            range.setEnd(node, offset - passed + 1);
            const box = range.getBoundingClientRect();
            // Rewinds the walker for the second call. Left on the found node, it would go on from
            // there while `passed` starts again at 0, and the end point would be wrong.
            walker.currentNode = root;
            return {
              x: side === 'left' ? box.left + 1 : box.right - 1,
              y: box.top + box.height / 2,
            };
          }
          passed += length;
        }
        throw new Error(`No character ${offset}`);
      };
      // `end` is exclusive, so the drag stops on character end - 1. The one-pixel inset in `at`
      // keeps both points inside their characters' boxes.
      return [at(from, 'left'), at(to - 1, 'right')];
    },
    [start, end],
  );
  await page.mouse.move(points[0].x, points[0].y);
  await page.mouse.down();
  // Several steps give the page a run of mouse moves, as a real drag does, instead of a single
  // jump.
  await page.mouse.move(points[1].x, points[1].y, { steps: 8 });
  await page.mouse.up();
}

async function progressHighlightsOf(email: string): Promise<unknown> {
  const service = serviceClient();
  const user = await service.from('users').select('id').eq('email', email).single();
  if (user.error) throw user.error;
  const progress = await service
    .from('user_progress')
    .select('highlights')
    .eq('user_id', (user.data as { id: string }).id)
    .single();
  return (progress.data as { highlights: unknown }).highlights;
}

test.describe('question viewer media', () => {
  test('an audio explanation reveals its timed highlights as it plays and stores its length once', async ({
    page,
  }) => {
    const set = await seedMediaSet();
    // Read before the question is opened, so the final comparison can show that storing the audio
    // length leaves `updated_at` alone.
    const before = await serviceClient()
      .from('questions')
      .select('updated_at')
      .eq('id', set.audioQuestionId)
      .single();
    const durationLines: string[] = [];
    // Attached before sign-in so that no length message can be logged unheard.
    page.on('console', (message) => {
      if (message.text().startsWith('[QuestionAudioDuration] ')) durationLines.push(message.text());
    });
    await signInToShell(page, await createAccount('media-audio'));
    await openMediaSet(page, set);
    await page.getByTestId('option-row-0').click();
    const player = page.getByTestId('audio-explanation-player');
    await expect(player).toBeVisible();
    await expect(player.getByTestId('audio-time')).toHaveText('0:00 / 0:00');
    await expect(highlighted(page)).toHaveCount(0);

    await player.getByTestId('audio-play-toggle').click();
    // The clock starts after the click returns, so playback may already be slightly ahead of it.
    // The lower bounds below allow 50 ms for this: 450 for the highlight at 0.5 seconds and 1450
    // for the one at 1.5.
    const started = Date.now();
    // An array of texts also fixes the number of matches, so this fails if both highlights are
    // showing at once.
    await expect(highlighted(page)).toHaveText(['reduces mortality'], { timeout: 5_000 });
    const firstAfter = Date.now() - started;
    await expect(highlighted(page)).toHaveText(['reduces mortality', 'heart failure'], {
      timeout: 5_000,
    });
    const secondAfter = Date.now() - started;
    await expect(player.getByTestId('audio-time')).toHaveText('0:02 / 0:02', { timeout: 5_000 });

    expect(firstAfter).toBeGreaterThanOrEqual(450);
    expect(secondAfter).toBeGreaterThanOrEqual(1_450);
    const id = set.audioQuestionId;
    // Comparing the whole filtered list proves a single start, where a contains check would let a
    // repeat pass. The space after the id keeps question 12 from matching a line about question
    // 123.
    expect(durationLines.filter((line) => line.includes(`sync-start questionId=${id} `))).toEqual([
      `[QuestionAudioDuration] sync-start questionId=${id} seconds=2`,
    ]);
    expect(durationLines).toContain(
      `[QuestionAudioDuration] sync-success questionId=${id} seconds=2`,
    );
    const after = await serviceClient()
      .from('questions')
      .select('audio_duration_seconds, updated_at')
      .eq('id', id)
      .single();
    expect(after.data).toEqual({ audio_duration_seconds: 2, updated_at: before.data?.updated_at });
  });

  test('a highlight made with the highlighter survives a reload', async ({ page }) => {
    const set = await seedMediaSet();
    const account = await createAccount('media-highlight');
    await signInToShell(page, account);
    await openMediaSet(page, set);

    await page.getByTestId('viewer-highlight-mode').click();
    const start = QUESTION.indexOf('heart failure');
    await dragOverQuestionText(page, start, start + 'heart failure'.length);
    await expect(highlighted(page)).toHaveText(['heart failure']);
    // The highlight is on screen before it is known to be stored. Reloading without this wait
    // could cut off the save and make the last check fail.
    await expect
      .poll(async () => JSON.stringify(await progressHighlightsOf(account.email)))
      .toContain(`"start":${start}`);

    await page.reload();
    await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
    await openMediaSet(page, set);
    await expect(highlighted(page)).toHaveText(['heart failure']);
  });

  test('explanation images show from the cache when the backend cannot be reached', async ({
    page,
  }) => {
    const set = await seedMediaSet();
    await signInToShell(page, await createAccount('media-images'));
    await openMediaSet(page, set);
    await page.getByTestId('viewer-next').click();
    await page.getByTestId('option-row-0').click();
    const image = page.getByTestId('question-image-tile').getByTestId('cached-question-image');
    await expect(image).toBeVisible();
    // A broken image has a natural width of 0, so 8 proves that the seeded file was really fetched
    // and decoded. This visit is also what fills the cache for the second one.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);

    // Installed before the reload so that the reloaded page sets its timers on the controlled
    // clock, which can then be moved forward below.
    await page.clock.install();
    await page.reload();
    await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
    let gaveUp = false;
    page.on('console', (message) => {
      if (message.text().startsWith('Error fetching raw question image relations')) gaveUp = true;
    });
    // Blocked only once the shell is back, so sign-in and start-up still reach the backend. With
    // both the relation rows and the image files cut off, the picture has to come from what the
    // first visit kept.
    await page.route('**/rest/v1/question_image_relations**', (route) => route.abort());
    await page.route('**/storage/v1/object/public/question-images/**', (route) => route.abort());
    await openMediaSet(page, set);
    await page.getByTestId('viewer-next').click();
    // Answered already when the answer reached the backend; a second tap changes nothing.
    await page.getByTestId('option-row-0').click();

    // Checked once before the relation read gives up and again after it, because the failure
    // itself must not replace the cached rows with nothing.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);
    await fastForwardUntil(page, () => gaveUp);
    // The rows would be replaced right after the failed read, in the next frames.
    await afterNextFrames(page);
    await expect(image).toBeVisible();
    await expect(page.getByText('اضغط لتكبير الصورة وتنزيلها')).toBeVisible();

    // The routes are still blocked, so the enlarged view has to use the kept copy too.
    await page.getByTestId('question-image-tile').click();
    const dialog = page.getByTestId('enlarged-image-dialog');
    await expect(dialog.getByTestId('cached-question-image')).toBeVisible();
    await dialog.getByTestId('enlarged-image-close').click();
    await expect(dialog).toHaveCount(0);
  });
});
