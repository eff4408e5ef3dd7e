/*
 * Checks that the topics screen neither shows nor offers to reset an earlier subject while another
 * one is loading or has failed to load. One answer is saved in the first subject, then the second
 * subject's read is held back and the third's is aborted. In both states the reset button must be
 * disabled and the previous subject's title absent. The stages build on each other in one page,
 * and the last database read confirms that the first answer survived them.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { createAccount, serviceClient } from './account_support';
import { openSignedIn } from './signed_in_state';
import { seedOwnQuestion } from './bank_support';

const FIRST = 'Psychiatry';
const SECOND = 'ENT';
const UNREACHABLE = 'Ophthalmology';

async function answerKeysOf(email: string): Promise<string[]> {
  const service = serviceClient();
  const user = await service.from('users').select('id').eq('email', email).single();
  if (user.error) throw user.error;
  // An account without a progress row yields null and not an error, hence an empty list; callers
  // can poll from before the first save.
  const { data, error } = await service
    .from('user_progress')
    .select('answers')
    .eq('user_id', (user.data as { id: string }).id)
    .maybeSingle();
  if (error) throw error;
  return Object.keys((data as { answers: Record<string, unknown> } | null)?.answers ?? {});
}

/** The question-list reads of one subject; background refreshes of other subjects pass. */
function isQuestionsReadOf(subject: string) {
  // The query is decoded before the search because the subject is percent-encoded in the URL when
  // its name needs it.
  return (url: URL) =>
    url.pathname.endsWith('/rest/v1/questions') && decodeURIComponent(url.search).includes(subject);
}

function resetButton(page: Page) {
  return page.getByRole('button', { name: 'إعادة التعيين' });
}

test('reset waits for the subject on screen, and a failed load shows no other subject', async ({
  page,
}) => {
  const first = await seedOwnQuestion(FIRST, 'On screen');
  const second = await seedOwnQuestion(SECOND, 'On screen');
  const account = await createAccount('subject-on-screen');
  await openSignedIn(page, account);
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('tab-0').click();

  await page.getByTestId(`subject-card-${FIRST}`).click();
  await page.getByTestId(`title-row-${first.title}`).click();
  await page.getByTestId(`sub-title-row-${first.sub}`).click();
  await page.getByTestId('option-row-0').click();
  await expect(page.getByTestId('option-row-0')).toHaveAttribute('data-state', 'correct');
  // Waiting for the save gives the final check something to lose; without it, that check could not
  // tell a wiped answer from one that never arrived.
  await expect.poll(() => answerKeysOf(account.email)).toEqual([String(first.id)]);
  await page.getByTestId('viewer-back').click();
  await page.getByRole('button', { name: 'رجوع' }).click();

  // The second subject's questions are held back until the test lets them through.
  let release!: () => void;
  // The promise's executor runs at once, so release is set before the route handler or the test
  // can use it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(isQuestionsReadOf(SECOND), async (route: Route) => {
    await released;
    await route.continue();
  });
  await page.getByTestId(`subject-card-${SECOND}`).click();
  const screen = page.getByTestId('subject-topics-screen');
  await expect(screen.getByTestId('logo-spinner')).toBeVisible();
  await expect(resetButton(page)).toBeDisabled();
  await expect(page.getByTestId(`title-row-${first.title}`)).toHaveCount(0);
  release();
  await expect(page.getByTestId(`title-row-${second.title}`)).toBeVisible({ timeout: 15_000 });
  await expect(resetButton(page)).toBeEnabled();
  await page.getByRole('button', { name: 'رجوع' }).click();

  // Aborting makes the read fail as a network error does; the long wait below leaves time for the
  // load to give up.
  await page.route(isQuestionsReadOf(UNREACHABLE), (route: Route) => route.abort());
  await page.getByTestId(`subject-card-${UNREACHABLE}`).click();
  await expect(page.getByTestId('questions-load-failed')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId(`title-row-${second.title}`)).toHaveCount(0);
  await expect(resetButton(page)).toBeDisabled();

  expect(await answerKeysOf(account.email)).toEqual([String(first.id)]);
});
