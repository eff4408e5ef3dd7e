/*
 * Covers two loads that fail and are then retried: home with an unreachable backend, and a
 * clinical subject opened offline for the first time. In both, the page has to say what went wrong
 * instead of looking empty, and its Retry button has to bring the content once the connection is
 * back. Faults are set up at the network level, through an aborting route or the context's offline
 * switch.
 */
import { expect, test } from '@playwright/test';
import { createAccount } from './account_support';
import { insertRow, seedSection } from './clinical_media_support';
import { callPageModule } from './page_module_call';
import { fastForwardUntil } from './page_clock';
import { E2E_BACKEND_URL } from './ports';
import { openSignedIn } from './signed_in_state';

const SUBJECT_OPENER = '/e2e/open_clinical_subject.tsx';

test('a signed-in start that reaches no backend says so on home, and its retry loads', async ({
  page,
}) => {
  const account = await createAccount('start-backend-down');
  // Signed in on a device that holds nothing else; the backend cannot be reached.
  await page.route(`${E2E_BACKEND_URL}/**`, (route) => route.abort('connectionrefused'));
  // The clock is replaced before the page opens, so the waits between the client's retries can be
  // skipped instead of sat through.
  await page.clock.install();
  await openSignedIn(page, account);

  const home = page.getByTestId('home-screen');
  const failed = home.getByTestId('home-load-failed');
  // The reads give up after the client's own retries.
  await fastForwardUntil(page, () => failed.isVisible());
  await expect(failed).toContainText("Couldn't load your subjects and answers");
  // A count of zero would pass a failed read off as an empty subject.
  await expect(home.getByText('0 Questions')).toHaveCount(0);

  // The route is removed by the same pattern it was added with; until then Retry would be aborted
  // as well.
  await page.unroute(`${E2E_BACKEND_URL}/**`);
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(failed).toBeHidden({ timeout: 15_000 });
  await expect(home.getByText('Your Subjects')).toBeVisible();
});

test('a clinical subject never opened on this device, opened offline, says it is offline', async ({
  page,
  context,
}) => {
  // Each call makes a subject of its own, so opening the first leaves nothing of the second on the
  // device.
  const opened = await seedSection('voice', 'History Taking');
  const neverOpened = await seedSection('voice', 'Examination');
  await insertRow('voice_notes', {
    subject_id: neverOpened.subjectId,
    section_id: neverOpened.sectionId,
    title: 'Cardiac exam',
    duration_text: '01:00',
    order_index: 0,
  });
  await openSignedIn(page, await createAccount('clinical-offline'));
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
  // One subject opened online, so the app's code for the page is loaded.
  await callPageModule(page, SUBJECT_OPENER, 'openClinicalSubject', [opened.subjectName]);
  await expect(page.getByTestId('media-section-card')).toContainText('History Taking', {
    timeout: 10_000,
  });

  await context.setOffline(true);
  await callPageModule(page, SUBJECT_OPENER, 'openClinicalSubject', [neverOpened.subjectName]);
  const failed = page.getByTestId('clinical-subject-load-failed');
  await expect(failed).toContainText("You're offline", { timeout: 10_000 });
  // A hint to add content would claim that the subject is empty, though it has a section and a
  // voice note.
  await expect(page.getByText('Tap the + button below')).toHaveCount(0);

  await context.setOffline(false);
  await failed.getByRole('button', { name: 'Retry' }).click();
  // The section title differs from the first subject's, so this card can only come from the
  // retried load.
  await expect(
    page.getByTestId('media-section-card').filter({ hasText: 'Examination' }),
  ).toBeVisible({
    timeout: 10_000,
  });
  await expect(failed).toHaveCount(0);
});
