/*
 * Checks that the Progress tab shows topics and mistakes for its default subject without one being
 * picked first. A question is seeded in the subject expected to come first, and a new account gets
 * one wrong answer to it before signing in.
 */
import { expect, test } from '@playwright/test';
import { createAccount, serviceClient } from './account_support';
import { openSignedIn } from './signed_in_state';
import { seedOwnQuestion } from './bank_support';

/** The subject a fresh Progress tab shows: the first of the list as the app orders it. */
async function firstSubject(): Promise<string> {
  // Must sort just as the app does, names descending with nulls last; otherwise the question is
  // seeded in a subject the tab does not show.
  const { data, error } = await serviceClient()
    .from('subjects')
    .select('name')
    .order('name', { ascending: false, nullsFirst: false })
    .limit(1)
    .single();
  if (error) throw error;
  return (data as { name: string }).name;
}

test('a fresh Progress tab lists the shown subject’s topics and mistakes', async ({ page }) => {
  const subject = await firstSubject();
  const seeded = await seedOwnQuestion(subject, 'Progress fresh');
  const account = await createAccount('progress-fresh');
  const service = serviceClient();
  const user = await service.from('users').select('id').eq('email', account.email).single();
  if (user.error) throw user.error;
  // A single wrong answer, so a single mistake row is expected; the text check on that locator
  // needs exactly one match.
  const answers = {
    [String(seeded.id)]: {
      answer: 1,
      is_correct: false,
      time_taken: 10,
      answered_at: '2026-01-05T09:00:00.000000',
      subject,
    },
  };
  const { error } = await service
    .from('user_progress')
    .update({ answers })
    .eq('user_id', (user.data as { id: string }).id);
  if (error) throw error;

  await openSignedIn(page, account);
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('tab-3').click();

  const progress = page.getByTestId('progress-screen');
  await expect(progress.getByTestId('selected-subject')).toHaveText(subject);
  await expect(progress.getByTestId('mistake-row')).toContainText(seeded.title, {
    timeout: 15_000,
  });
  await expect(progress.getByTestId('topic-tile').first()).toBeVisible();
  // Checked after the rows have appeared, since a count of 0 would also pass before the screen has
  // loaded.
  await expect(progress.getByText('No topics loaded yet.')).toHaveCount(0);
  await expect(progress.getByText('No mistakes yet. Nice work.')).toHaveCount(0);
});
