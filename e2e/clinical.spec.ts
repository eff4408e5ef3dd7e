/*
 * Checks the Clinical tab from both sides: what a student may see and mark, and how an admin's
 * additions reach the database and a student's open page. The first test relies on subjects the
 * backend already holds and stores only a bookmark and a completion for its own new student. The
 * second creates its own subject, so its sections and their order start from a known state. Both
 * enter through openClinicalTab and then work within one card, screen or section, because button
 * names repeat across them.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  createAccount,
  createAdminAccount,
  serviceClient,
  TABLET,
  type Account,
} from './account_support';
import { openSignedIn } from './signed_in_state';

const FOURTH_STAGE = 'المرحلة الرابعة';
const AIN_SHAMS = 'كلية طب جامعة عين شمس';

let runCount = 0;

/**
 * The time separates one run from another, and the counter separates two labels made in the same
 * millisecond.
 */
function uniqueLabel(prefix: string): string {
  return `${prefix} ${Date.now()}-${runCount++}`;
}

/** A clinical subject open to every student, with one slide section holding one station. */
async function createOpenSubject(): Promise<{ name: string; id: number }> {
  const name = uniqueLabel('Urology');
  const client = serviceClient();
  // The row names no stage or university, so nothing binds it to one group of students.
  const subject = await client
    .from('clinical_subjects')
    .insert({ name, description: 'usermd - Stones and the prostate' })
    .select('id')
    .single();
  // The client hands a failure back in `error` and does not throw. Without this line, reading the
  // id from null data would fail with a less telling message.
  if (subject.error) throw subject.error;
  const id = (subject.data as { id: number }).id;
  const section = await client
    .from('clinical_sections')
    .insert({
      subject_id: id,
      title: 'Core Stations',
      content_type: 'slide',
      icon_type: 'slide',
      order_index: 1,
    })
    .select('id')
    .single();
  if (section.error) throw section.error;
  // Points at both the subject and the section, so it can be inserted only once their ids are
  // known.
  const station = await client.from('slide_stations').insert({
    subject_id: id,
    section_id: (section.data as { id: string }).id,
    title: 'Renal Colic',
    icon_type: 'kidneys',
    slides_count: 6,
  });
  if (station.error) throw station.error;
  return { name, id };
}

/**
 * The longer limit on the shell covers the app's start. The tab is found by its position, so the
 * heading check confirms that this position really opens Clinical.
 */
async function openClinicalTab(page: Page, account: Account): Promise<void> {
  await openSignedIn(page, account);
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('tab-4').click();
  await expect(page.getByRole('heading', { name: 'Clinical' })).toBeVisible();
}

/**
 * hasText matches any part of the card's text and ignores case, so a name must not occur in
 * another card. Names from uniqueLabel meet this through their time and counter.
 */
function categoryCard(page: Page, name: string) {
  return page.getByTestId('clinical-category-card').filter({ hasText: name });
}

function subjectPage(page: Page) {
  return page.getByTestId('clinical-subject-screen');
}

test('a student sees the subjects of their stage and university and opens one', async ({
  page,
}) => {
  const student = await createAccount('clinical-student', {
    stage: FOURTH_STAGE,
    university: AIN_SHAMS,
  });
  await openClinicalTab(page, student);

  // Open to everyone, and bound to the fourth stage at Ain Shams.
  for (const name of ['Cardiology', 'Neurology', 'Emergency Medicine']) {
    await expect(categoryCard(page, name)).toBeVisible();
  }
  // Another stage; another university; both.
  for (const name of ['General Surgery', 'Respiratory Medicine', 'Pediatrics']) {
    // Checked after the visible cards: while the list is still loading, a count of zero would pass
    // at once and prove nothing.
    await expect(categoryCard(page, name)).toHaveCount(0);
  }
  await expect(page.getByRole('button', { name: 'Add subject' })).toHaveCount(0);
  // An admin's edit buttons are named 'Edit' plus the subject, so the pattern catches one for any
  // subject.
  await expect(page.getByRole('button', { name: /^Edit / })).toHaveCount(0);
  await expect(categoryCard(page, 'Neurology')).toContainText('0%');

  await categoryCard(page, 'Cardiology').click();
  const screen = subjectPage(page);
  await expect(screen.getByRole('heading', { name: 'Cardiology' })).toBeVisible();
  const examination = screen.getByRole('region', { name: 'Examination Stations' });
  // Given an array, toHaveText demands exactly these tiles in this order, so an extra station
  // fails as well.
  await expect(examination.getByTestId('station-tile')).toHaveText([
    /Cardiovascular Examination/,
    /Heart Murmurs/,
  ]);
  // The number and its label have no blank between them in the markup, so the pill's text reads as
  // one word.
  await expect(examination.getByTestId('pill-Stations')).toHaveText('2Stations');
  const history = screen.getByRole('region', { name: 'History Stations' });
  await expect(history.getByRole('button', { name: 'Chest Pain History' })).toBeVisible();
  // Chips number the stations through the whole subject.
  await expect(history.getByTestId('station-tile')).toContainText('3');
  await expect(screen.getByTestId('media-section-card')).toHaveText([/Voice Notes/, /Videos/]);
  await expect(screen.getByTestId('add-station-tile')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Add content' })).toHaveCount(0);

  // A bookmark flips at once and is stored.
  const murmurs = examination.getByTestId('station-tile').filter({ hasText: 'Heart Murmurs' });
  await murmurs.getByRole('button', { name: 'Bookmark' }).click();
  await expect(murmurs.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  // The tap on the bookmark must not count as a tap on the tile around it: the subject page has to
  // stay open.
  await expect(subjectPage(page)).toBeVisible();
  // Polled, because the button flips before the write has reached the database. A failed query
  // gives null data, which counts as zero rows and is simply tried again.
  await expect
    .poll(async () => {
      const { data } = await serviceClient()
        .from('user_bookmarks')
        .select('item_type')
        .eq('item_type', 'station')
        .eq('user_id', await userIdOf(student.email));
      return data?.length ?? 0;
    })
    .toBe(1);
  // Completion is shown once the provider has stored it and reloaded the subject.
  const examinationTile = examination
    .getByTestId('station-tile')
    .filter({ hasText: 'Cardiovascular Examination' });
  await examinationTile.getByRole('button', { name: 'Mark completed' }).click();
  await expect(examinationTile).toHaveAttribute('data-completed', 'true');

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(categoryCard(page, 'Cardiology')).toBeVisible();
});

/**
 * An address without a row makes single() report an error, so this throws and never returns an
 * undefined id.
 */
async function userIdOf(email: string): Promise<string> {
  const { data, error } = await serviceClient()
    .from('users')
    .select('id')
    .eq('email', email)
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

test('an admin adds a section and a station; a student page follows through realtime', async ({
  page,
  browser,
}) => {
  // The subject and both accounts exist before either page opens, so neither page has to learn of
  // them through an update.
  const subject = await createOpenSubject();
  const admin = await createAdminAccount('clinical-admin');
  const student = await createAccount('clinical-watcher', {
    stage: FOURTH_STAGE,
    university: AIN_SHAMS,
  });

  // A context of its own keeps its own storage, so the student and the admin can be signed in at
  // the same time.
  const studentContext = await browser.newContext({ viewport: TABLET, locale: 'ar-AE' });
  const studentPage = await studentContext.newPage();
  try {
    await openClinicalTab(studentPage, student);
    // The student has to have the subject open and loaded before the admin changes it. Otherwise
    // an ordinary first load could bring in the new section, and the test would say nothing about
    // live updates.
    await categoryCard(studentPage, subject.name).click();
    await expect(
      subjectPage(studentPage).getByRole('button', { name: 'Renal Colic' }),
    ).toBeVisible();

    await openClinicalTab(page, admin);
    await expect(page.getByRole('button', { name: 'Add subject' })).toBeVisible();
    await expect(page.getByRole('button', { name: `Edit ${subject.name}` })).toBeVisible();
    await page.getByRole('button', { name: `Edit ${subject.name}` }).click();
    const editSheet = page.getByTestId('subject-sheet');
    // The row holds 'usermd - Stones and the prostate'. The part before the dash comes back as the
    // chosen icon and only the rest as the text.
    await expect(editSheet.getByRole('textbox', { name: 'Description' })).toHaveValue(
      'Stones and the prostate',
    );
    await expect(editSheet.getByRole('radio', { name: 'usermd' })).toBeChecked();
    await page.keyboard.press('Escape');
    await expect(editSheet).toHaveCount(0);
    await categoryCard(page, subject.name).click();
    const screen = subjectPage(page);
    await expect(screen.getByRole('button', { name: 'Renal Colic' })).toBeVisible();
    // The subject has one section so far, and an admin gets one add tile for it.
    await expect(screen.getByTestId('add-station-tile')).toHaveCount(1);

    await screen.getByRole('button', { name: 'Add content' }).click();
    await page.getByRole('button', { name: 'Add New Section (إضافة قسم جديد)' }).click();
    const sheet = page.getByTestId('add-section-sheet');
    // Sent empty first: the missing title must be reported and the sheet must stay open, since the
    // next steps fill in the same sheet.
    await sheet.getByRole('button', { name: 'Add Section' }).click();
    await expect(page.getByTestId('message-bar')).toHaveText('Please enter a section title');
    await sheet.getByRole('radio', { name: 'Slide' }).click();
    await sheet.getByRole('textbox', { name: 'Section Title' }).fill('  Imaging Stations  ');
    await sheet.getByRole('button', { name: 'Add Section' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('message-bar')).toHaveText(
      'Added section "Imaging Stations" successfully!',
    );

    const imaging = screen.getByRole('region', { name: 'Imaging Stations' });
    await expect(imaging).toBeVisible();
    await expect(imaging.getByTestId('pill-Stations')).toHaveText('0Stations');
    const stored = await serviceClient()
      .from('clinical_sections')
      .select('content_type, icon_type, order_index')
      .eq('subject_id', subject.id)
      .eq('title', 'Imaging Stations')
      .single();
    // The seeded section has order 1, so the new one is stored with 2. The row is found by the
    // title without blanks, which shows that they were trimmed before saving.
    expect(stored.data).toEqual({ content_type: 'slide', icon_type: 'slide', order_index: 2 });

    await imaging.getByTestId('add-station-tile').click();
    const stationSheet = page.getByTestId('add-station-sheet');
    await stationSheet.getByRole('textbox', { name: 'Station Name' }).fill('CT KUB');
    await stationSheet.getByRole('combobox', { name: 'Station Icon' }).click();
    await page.getByRole('option', { name: 'Kidneys' }).click();
    await stationSheet.getByRole('button', { name: 'Add Station' }).click();
    await expect(imaging.getByRole('button', { name: 'CT KUB' })).toBeVisible();
    // No slide count was entered in the sheet, so 10 is what a new station starts with.
    await expect(imaging.getByTestId('pill-Slides')).toHaveText('10Slides');

    // The student's page has been neither reloaded nor touched since it opened the subject, so the
    // section and the station have to arrive by themselves.
    const watched = subjectPage(studentPage);
    await expect(watched.getByRole('region', { name: 'Imaging Stations' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(watched.getByRole('button', { name: 'CT KUB' })).toBeVisible({ timeout: 10_000 });
    // Checked once the new section is there, because it must not bring the admin's tools along
    // with it.
    await expect(watched.getByTestId('add-station-tile')).toHaveCount(0);
    await expect(watched.getByRole('button', { name: 'Add content' })).toHaveCount(0);
  } finally {
    // The context was opened by hand, so it is closed here, even when a check above has failed.
    await studentContext.close();
  }
});
