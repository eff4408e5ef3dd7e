/*
 * Two pages in one browser context share a signed-in session. The second opens on the home screen
 * and shows zero quizzes, then sits in the background while the first answers two freshly seeded
 * questions. Brought back to the front without a reload, the second must show both answers in its
 * overview, on the subject card and in the title's own count.
 */
import { expect, test } from '@playwright/test';
import { createAccount } from './account_support';
import { seedOwnQuestion } from './bank_support';
import { openSignedIn } from './signed_in_state';

test('a second tab of the app counts the answers the first tab gave', async ({ context }) => {
  test.setTimeout(90_000);
  const questions = [
    await seedOwnQuestion('Surgery', 'Tabs'),
    await seedOwnQuestion('Surgery', 'Tabs'),
  ];
  const account = await createAccount('tabs-follow');
  const first = await context.newPage();
  await openSignedIn(first, account);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('home-subject-Surgery')).toBeVisible({ timeout: 15_000 });
  const quizzes = second.getByTestId('overview-quizzes').locator('[data-value]');
  // Seeing zero before the first answer shows that this tab had already loaded its counts, so the
  // later 2 proves an update rather than a late first load.
  await expect(quizzes).toHaveAttribute('data-value', '0');

  await first.bringToFront();
  await first.getByTestId('tab-0').click();
  await first.getByTestId('subject-card-Surgery').click();
  for (const question of questions) {
    await first.getByTestId(`title-row-${question.title}`).getByRole('button').first().click();
    await first.getByTestId(`sub-title-row-${question.sub}`).click();
    await first.getByTestId('option-row-0').click();
    // Going back only after the answer is marked keeps the viewer from closing on an unregistered
    // tap.
    await expect(first.getByTestId('option-row-0')).toHaveAttribute('data-state', 'correct');
    await first.getByTestId('viewer-back').click();
  }

  await second.bringToFront();
  await expect(quizzes).toHaveAttribute('data-value', '2');
  await second.getByTestId('tab-0').click();
  // The total after the slash is left open because Surgery may hold other questions than these
  // two.
  await expect(
    second.getByTestId('subject-card-Surgery').getByTestId('subject-card-count'),
  ).toContainText('سؤال 2 /');
  await second.getByTestId('subject-card-Surgery').click();
  const [one] = questions;
  await expect(second.getByTestId(`title-row-${one.title}`).getByTestId('title-count')).toHaveText(
    'سؤال 1 / 1',
  );
});
