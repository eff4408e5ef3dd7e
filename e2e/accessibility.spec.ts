/*
 * Drives a running copy of the app in Chromium against the local backend, checking it for
 * accessibility. For each theme, one test scans the sign-in and sign-up screens and another walks
 * a signed-in account through the main screens, pausing at each stop for an axe scan. Two further
 * tests answer a question by keyboard alone and measure text boxes under an enlarged minimum font
 * size. Accounts and questions are created afresh through the service client. Stored state has to
 * be written before the page load that is meant to read it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { chromium, expect, test, type Locator, type Page } from '@playwright/test';
import {
  createAccount,
  createAdminAccount,
  loginEmail,
  loginPassword,
  openSignIn,
  PHONE,
  serviceClient,
  type Account,
} from './account_support';
import { findChromium } from './chromium_path';
import { E2E_APP_PORT } from './ports';
import { storeReturningVisitor, storeSignedInState } from './signed_in_state';
import { toneWav } from './tone_wav';

const SUBJECT = 'internal medicine';
const FOURTH_STAGE = 'المرحلة الرابعة';
const AIN_SHAMS = 'كلية طب جامعة عين شمس';
// A 1 x 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const THEMES = ['light', 'dark'] as const;
type ThemeName = (typeof THEMES)[number];

/**
 * Together with the clock this keeps stamps distinct: two seeds in the same millisecond still end
 * in -0 and -1, so their titles and audio paths don't collide.
 */
let setCount = 0;

/** A title of its own with one question carrying an explanation, an image and an audio explanation. */
async function seedQuestion(): Promise<{ topic: string; subTitle: string }> {
  const stamp = `${Date.now()}-${setCount++}`;
  const topic = `Access ${stamp}`;
  const subTitle = `${topic} sub-title`;
  const service = serviceClient();
  const audio = service.storage.from('question-audios');
  const audioPath = `e2e/access-${stamp}.wav`;
  // Supabase calls report failure in `error` instead of throwing, so each step checks it;
  // otherwise a failed seed would surface later as a missing row on screen.
  const uploaded = await audio.upload(audioPath, toneWav(1), { contentType: 'audio/wav' });
  if (uploaded.error) throw uploaded.error;
  // The answers are numbered from 1 here but the viewer's rows from 0: `correct_answer: 2` is
  // Bisoprolol, which the tests pick as `option-row-1`.
  const { data, error } = await service
    .from('questions')
    .insert({
      subject: SUBJECT,
      title: topic,
      sub_title: subTitle,
      ref: 'past papers',
      question: `${topic}: which drug lowers mortality?`,
      answer_1: 'Digoxin',
      answer_2: 'Bisoprolol',
      answer_3: 'Furosemide',
      correct_answer: 2,
      explanation: 'Beta-blockers reduce mortality in heart failure.',
      audio_url: audio.getPublicUrl(audioPath).data.publicUrl,
    })
    .select('id')
    .single();
  if (error) throw error;
  // The picture travels inside the row as a data URL, so unlike the audio it needs no storage
  // upload. The link row comes last because it needs the ids of both the question and the image.
  const image = await service
    .from('question_images')
    .insert({ name: 'ecg.png', file_url: `data:image/png;base64,${PNG.toString('base64')}` })
    .select('id')
    .single();
  if (image.error) throw image.error;
  const link = await service.from('question_image_relations').insert({
    question_id: (data as { id: number }).id,
    image_id: (image.data as { id: number }).id,
    position: 0,
  });
  if (link.error) throw link.error;
  return { topic, subTitle };
}

/**
 * The page must already be on the app's origin, since both the module path and the browser's
 * storage belong to it. Callers load the page again afterwards so that the app starts with the
 * stored choice.
 */
async function storeTheme(page: Page, theme: ThemeName): Promise<void> {
  // The app's own cache module, as the dev server serves it, writes the stored theme choice.
  await page.evaluate(async (dark) => {
    // Keeping the path in a variable stops TypeScript from resolving it at compile time; the
    // browser resolves it against the page's origin.
    const modulePath = '/src/core/services/cache_service.ts';
    const { CacheService } = (await import(/* @vite-ignore */ modulePath)) as {
      CacheService: {
        instance: {
          initialize(): Promise<void>;
          setCache(key: string, value: unknown, timeToLiveMs: number): Promise<void>;
        };
      };
    };
    await CacheService.instance.initialize();
    // The lifetime is in milliseconds: 3,153,600,000,000 / 86,400,000 = 36,500 days, so the entry
    // won't expire during a test.
    await CacheService.instance.setCache('is_dark_theme', dark, 3_153_600_000_000);
  }, theme === 'dark');
}

/** Serious and critical findings of axe on what the page shows, one line per rule and node. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Let transitions (theme, dialogs, tab icons) end so colours are measured at rest.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 400))),
  );
  // Touch targets too: at least 24 x 24 px, which axe leaves off unless asked.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .analyze();
  // Minor and moderate findings are dropped. One rule broken by three elements gives three lines,
  // so a failure names each element.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        // Axe sorts a node's failed checks into three lists; the first message found is enough to
        // explain the line, and a node without one gets an empty detail.
        const detail = [...node.any, ...node.all, ...node.none][0]?.message ?? '';
        return `${violation.id}: ${node.html.slice(0, 160)} — ${detail}`;
      }),
    );
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A soft expectation marks the test as failed but lets it go on, so one run reports the findings
  // of later screens too. Comparing with an empty list prints the findings themselves, under the
  // screen's name.
  expect.soft(await seriousViolations(page), screen).toEqual([]);
}

/**
 * The update replaces the default stage and university that `createAccount` wrote. The address is
 * unique to the account, so the filter touches no other row.
 */
async function accessibleAccount(): Promise<Account> {
  const account = await createAdminAccount('a11y');
  const { error } = await serviceClient()
    .from('users')
    .update({ stage: FOURTH_STAGE, university: AIN_SHAMS })
    .eq('email', account.email);
  if (error) throw error;
  return account;
}

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test('the sign-in and sign-up screens have no serious accessibility faults', async ({
      page,
    }) => {
      await openSignIn(page);
      // The theme can only be stored once the app's origin is open, hence the second load for
      // dark. The light run stores nothing and scans what a fresh browser shows.
      if (theme === 'dark') {
        await storeTheme(page, theme);
        await page.reload();
        await openSignIn(page);
      }
      await expectAccessible(page, 'sign-in');
      await page.getByRole('button', { name: 'Sign Up' }).click();
      // Waiting for a field found only in the sign-up form keeps the scan from measuring the
      // sign-in screen again.
      await expect(page.locator('input[name="sign-up-password"]')).toBeVisible();
      await expectAccessible(page, 'sign-up');
    });

    test('the main screens have no serious accessibility faults', async ({ page }) => {
      test.setTimeout(120_000);
      // The account and the question don't depend on each other, so they are prepared side by
      // side.
      const [account, set] = await Promise.all([accessibleAccount(), seedQuestion()]);
      await storeSignedInState(page, account);
      await storeTheme(page, theme);
      await page.goto('/');
      await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, 'home');

      await page.getByTestId('tab-0').click();
      await expect(page.getByTestId('subject-grid')).toBeVisible();
      await expectAccessible(page, 'subjects');

      await page.getByTestId(`subject-card-${SUBJECT}`).click();
      await expect(page.getByTestId(`title-row-${set.topic}`)).toBeVisible();
      await expectAccessible(page, 'topics');

      await page.getByTestId(`title-row-${set.topic}`).click();
      await page.getByTestId(`sub-title-row-${set.subTitle}`).click();
      const card = page.getByTestId('question-card');
      await expect(card).toBeVisible({ timeout: 10_000 });
      await page.getByTestId('option-row-1').click();
      await expect(page.getByTestId('audio-explanation-player')).toBeVisible();
      await expectAccessible(page, 'viewer answered');

      await page.getByTestId('viewer-edit').click();
      await expect(page.getByTestId('edit-question-dialog')).toBeVisible();
      await expectAccessible(page, 'question editor');
      // The dialog has to be gone from the document before going back, so that the history steps
      // below start from the viewer itself.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('edit-question-dialog')).toHaveCount(0);

      // Two steps back undo two openings: viewer to topics, then topics to the shell with its tab
      // bar.
      await page.goBack();
      await page.goBack();
      await expect(page.getByTestId('main-navigation-shell')).toBeVisible();
      await page.getByTestId('tab-1').click();
      await expectAccessible(page, 'favourites');

      await page.getByTestId('tab-3').click();
      await expectAccessible(page, 'progress');

      await page.getByTestId('tab-4').click();
      await page.getByTestId('clinical-category-card').filter({ hasText: 'Cardiology' }).click();
      await expect(page.getByTestId('clinical-subject-screen')).toBeVisible();
      await expect(page.getByTestId('station-tile').first()).toBeVisible();
      await expectAccessible(page, 'clinical subject');
      // Each round ends with a step back to the clinical subject screen, where the next section's
      // card is found. The pattern accepts either kind of item, while `screenId` confines the
      // search to the screen just opened.
      for (const [kind, screenId] of [
        ['Videos', 'video-screen'],
        ['Voice Notes', 'voice-screen'],
      ]) {
        await page.getByTestId('media-section-card').filter({ hasText: kind }).click();
        await expect(
          page
            .getByTestId(screenId)
            .getByTestId(/^(playlist-item|voice-card)$/)
            .first(),
        ).toBeVisible({ timeout: 10_000 });
        await expectAccessible(page, kind);
        await page.goBack();
      }
      // Leaves the clinical subject screen, bringing back the tab bar needed for the next click.
      await page.goBack();

      // The Profile button sits on the home page, and a hidden tab's page is not matched by role,
      // so the home tab must be selected first.
      await page.getByTestId('tab-2').click();
      await page.getByRole('button', { name: 'Profile' }).click();
      await expect(page.getByTestId('profile-name')).toHaveText(account.name);
      await expectAccessible(page, 'profile');
    });
  });
}

/** Presses Tab until `target` has the focus; a control other than a text field shows its ring. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  const hasFocus = () => target.evaluate((element) => element === document.activeElement);
  // Focus is checked before each press: a control that already has it needs none, and one still
  // unfocused after 300 presses fails instead of looping forever.
  for (let presses = 0; !(await hasFocus()); presses++) {
    if (presses === 300) throw new Error('Tab never reached the control');
    await page.keyboard.press('Tab');
  }
  // Inputs are exempt from the outline check; any other control must have an outline style other
  // than `none` while focused.
  if (!(await target.evaluate((element) => element instanceof HTMLInputElement))) {
    await expect(target).not.toHaveCSS('outline-style', 'none');
  }
}

test('a student signs in and answers a question with the keyboard alone', async ({ page }) => {
  test.setTimeout(90_000);
  const [account, set] = await Promise.all([createAccount('a11y-keys'), seedQuestion()]);
  await storeReturningVisitor(page);
  await page.goto('/');
  await expect(loginEmail(page)).toBeVisible({ timeout: 10_000 });

  await tabTo(page, loginEmail(page));
  await page.keyboard.type(account.email);
  await tabTo(page, loginPassword(page));
  await page.keyboard.type(account.password);
  // Enter in the form's last field signs in.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });

  // Locators are looked up only when used, so rows of screens not yet open can be listed here.
  // `tabTo` waits for each to appear after the previous Enter.
  for (const control of [
    page.getByRole('button', { name: 'المواد' }),
    page.getByTestId(`subject-card-${SUBJECT}`),
    page.getByTestId(`title-row-${set.topic}`).getByRole('button').first(),
    page.getByTestId(`sub-title-row-${set.subTitle}`),
  ]) {
    await tabTo(page, control);
    await page.keyboard.press('Enter');
  }
  const option = page.getByTestId('option-row-1');
  await tabTo(page, option);
  await page.keyboard.press('Enter');
  await expect(option).toHaveAttribute('data-state', 'correct');
});

// Playwright insists on a destructured first argument, even when no fixture is wanted. The test
// launches its own browser because the preference must be in the profile before Chromium starts.
test('with a 20 px minimum font size every subject name and home counter stays in view', async (// eslint-disable-next-line no-empty-pattern
{}, testInfo) => {
  // Chromium's own setting, as a student sets it, read from the profile's preferences.
  const profile = testInfo.outputPath('profile');
  await mkdir(join(profile, 'Default'), { recursive: true });
  await writeFile(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: 20 } } }),
  );
  // A context launched by hand doesn't take the runner's page options, so address, viewport and
  // locale are given here.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    viewport: PHONE,
    locale: 'ar-AE',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await storeSignedInState(page, await createAccount('a11y-large-text'));
    await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    // Proves that the preference took effect before any box is measured.
    await expect(page.getByTestId('subject-question-count').first()).toHaveCSS('font-size', '20px');

    const shortcuts = page.locator('[data-testid^="home-subject-"]');
    // `all()` doesn't wait for elements, so without this the loop could run over an empty list and
    // check nothing.
    await expect(shortcuts.first()).toBeVisible();
    for (const shortcut of await shortcuts.all()) {
      await expectTextInside(shortcut.locator('p').first(), shortcut);
    }
    // Each counter digit's window is as tall as the digit it shows.
    for (const cell of await page.getByTestId('odometer-cell').all()) {
      // At 20 px with a line height of 1.2 a digit is 24 px tall; half a pixel is allowed for
      // rounding, so 23.5 passes. A cell without a box fails.
      expect((await cell.boundingBox())?.height).toBeGreaterThanOrEqual(20 * 1.2 - 0.5);
    }

    await page.getByTestId('tab-0').click();
    const cards = page.getByTestId('subject-grid').locator('> *');
    await expect(cards.first()).toBeVisible();
    for (const card of await cards.all()) {
      await expectTextInside(card.locator('p').first(), card);
    }
  } finally {
    // Runs after a failed check as well, since no fixture closes this browser.
    await context.close();
  }
});

/** The text shows a whole line of the larger text, inside its card. */
async function expectTextInside(text: Locator, card: Locator): Promise<void> {
  await expect(text).toBeVisible();
  // Only the vertical fit is checked. In a card at y 100 with height 60, a 24 px text at y 130
  // ends at 154 and passes; at y 138 it ends at 162, past the limit of 160.5, and fails.
  const [line, box] = [await text.boundingBox(), await card.boundingBox()];
  if (!line || !box) throw new Error('No box');
  expect(line.height).toBeGreaterThanOrEqual(20);
  expect(line.y).toBeGreaterThanOrEqual(box.y);
  expect(line.y + line.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
}
