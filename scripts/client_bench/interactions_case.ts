/*
 * Measures the app's main taps as one seeded user under CPU slowdown and turns the samples into a
 * Markdown table. `measureInteractions` seeds the backend, signs in on a fresh context and hands
 * one page first to the viewer measurements, then to the tab measurements. Both build page-code
 * conditions as strings, pass them with a tap to `measureInteraction`, and collect the results by
 * label in a shared `Rows`. The order matters: the viewer steps start on question 1 of a just
 * opened set, while the tab steps reload the page and so leave the viewer.
 */
import type { Browser, Page } from '@playwright/test';
import { createTestUser, serviceClient } from '../../local-backend/testing';
import {
  median,
  newAppPage,
  openPracticeSet,
  signInThroughApp,
  throttleCpu,
  waitForShell,
} from './app_session';
import { seedEarlierAnswers, seedPracticeSet, type PracticeSet } from './bench_seed';
import type { BenchServers } from './bench_servers';
import { installInteractionProbe, measureInteraction } from './interaction_probe';

const SET_SIZE = 200;
const QUICK_TAPS = 10;

/** One interaction's samples (ms). */
export interface InteractionRow {
  interaction: string;
  eventsMs: number[];
  visibleMs: number[];
  longestTaskMs: number[];
}

/**
 * These helpers return page code as text, which is evaluated in the browser on each animation
 * frame until it holds.
 */
const exists = (testId: string) => `document.querySelector('[data-testid="${testId}"]') !== null`;
/**
 * The space after the number keeps question 2 from matching a text that starts with "20". A
 * missing element gives undefined, so the condition just stays false.
 */
const positionIs = (n: number) =>
  `document.querySelector('[data-testid="viewer-position"]')?.textContent.startsWith('${n} ')`;
/**
 * Needs the tab page to be unhidden as well as filled, since a screen that stays in a hidden tab
 * page would otherwise count as shown before the tap.
 */
const tabShows = (index: number, testId: string) =>
  `document.querySelector('[data-testid="tab-page-${index}"]')?.hidden === false && ` +
  `document.querySelector('[data-testid="tab-page-${index}"] [data-testid="${testId}"]') !== null`;

/** The tabs whose first visit and later switches are measured: index, name, screen test id. */
const FIRST_VISITS = [
  [0, 'subjects', 'subjects-screen'],
  [1, 'favourites', 'favorites-screen'],
  [3, 'progress', 'progress-screen'],
  [4, 'clinical', 'clinical-screen'],
] as const;
/**
 * Follows on from the first visits, which end on tab 4: the switches go 4 → 0 → 3 → 2, so none
 * taps the tab already open.
 */
const LATER_SWITCHES = [
  [0, 'subjects', 'subjects-screen'],
  [3, 'progress', 'progress-screen'],
  [2, 'home', 'home-screen'],
] as const;

async function waitForPosition(page: Page, n: number): Promise<void> {
  try {
    await page.waitForFunction(positionIs(n), undefined, { timeout: 30_000 });
  } catch (error) {
    // Reads the position at the time of failure, so that the error tells how far the viewer got;
    // the timeout itself stays as the cause.
    const shown = await page.getByTestId('viewer-position').textContent();
    throw new Error(`The viewer shows "${shown}", not question ${n}`, { cause: error });
  }
}

/**
 * Groups samples by label. The map keeps insertion order, so the table lists interactions in the
 * order they were first measured.
 */
class Rows {
  private readonly rows = new Map<string, InteractionRow>();

  add(
    interaction: string,
    sample: { eventsMs: number[]; visibleMs: number; longestTaskMs: number },
  ) {
    let row = this.rows.get(interaction);
    if (!row) {
      row = { interaction, eventsMs: [], visibleMs: [], longestTaskMs: [] };
      this.rows.set(interaction, row);
    }
    // One sample may bring several event times, one per tap, but just one visible time and one
    // longest task. The lists of a row can therefore differ in length.
    row.eventsMs.push(...sample.eventsMs);
    row.visibleMs.push(sample.visibleMs);
    row.longestTaskMs.push(sample.longestTaskMs);
  }

  all(): InteractionRow[] {
    return [...this.rows.values()];
  }
}

async function viewerRows(page: Page, samples: number, rows: Rows) {
  const sheetRow = (n: number) => page.getByTestId(`question-list-row-${n}`);
  // Question numbers count from 1 and list rows from 0, hence the `- 1` in the row ids below. The
  // picks go 1 → 2 → 3 → 2, never to the current question, whose position condition would hold
  // before the tap.
  let position = 1;
  for (let n = 0; n < samples; n++) {
    rows.add(
      `open the question-list sheet (${SET_SIZE} rows)`,
      await measureInteraction(
        page,
        () => page.getByTestId('viewer-position').click(),
        exists(`question-list-row-${position - 1}`),
      ),
    );
    // Rows near the top, so the pick needs no scrolling in either version of the sheet.
    const target = position === 2 ? 3 : 2;
    // The measured opening waited for the current question's row, which is a different row from
    // the target's.
    await sheetRow(target - 1).waitFor();
    rows.add(
      'list row → question',
      await measureInteraction(
        page,
        () => sheetRow(target - 1).click(),
        `${positionIs(target)} && !(${exists('question-list-sheet')})`,
      ),
    );
    position = target;
    await page.getByTestId('question-list-sheet').waitFor({ state: 'detached' });
  }
  for (let n = 0; n < samples; n++) {
    const question = page.getByTestId('option-row-1');
    rows.add(
      'answer a question',
      await measureInteraction(
        page,
        () => question.click(),
        `document.querySelector('[data-testid="option-row-1"]')?.dataset.state === 'correct'`,
      ),
    );
    await page.getByTestId('viewer-next').click();
    position++;
    // Until the next question is in place, the answered one's option still reads "correct" and
    // would end the next measurement at once.
    await waitForPosition(page, position);
  }
  // At most five rounds of ten keep the viewer inside the set: with 7 samples it goes from
  // question 9 to 59 of 200.
  for (let n = 0; n < Math.min(samples, 5); n++) {
    const next = page.getByTestId('viewer-next');
    const target = position + QUICK_TAPS;
    rows.add(
      `next question ×${QUICK_TAPS} quickly (visible: all ten)`,
      await measureInteraction(
        page,
        async () => {
          for (let tap = 0; tap < QUICK_TAPS; tap++) await next.click({ noWaitAfter: true });
        },
        positionIs(target),
        QUICK_TAPS,
      ),
    );
    position = target;
  }
}

async function tabRows(page: Page, set: PracticeSet, samples: number, cpuRate: number, rows: Rows) {
  for (let n = 0; n < samples; n++) {
    // A reload starts on home, every other tab not yet visited.
    await page.reload();
    await waitForShell(page);
    await page.getByTestId('home-screen').waitFor();
    // Starts after the shell is up, so loading runs at full speed, and is detached before the next
    // reload.
    const throttle = await throttleCpu(page, cpuRate);
    for (const [index, name, testId] of FIRST_VISITS) {
      rows.add(
        `first visit of the ${name} tab`,
        await measureInteraction(
          page,
          () => page.getByTestId(`tab-${index}`).click(),
          tabShows(index, testId),
        ),
      );
    }
    for (const [index, name, testId] of LATER_SWITCHES) {
      rows.add(
        `later switch to the ${name} tab`,
        await measureInteraction(
          page,
          () => page.getByTestId(`tab-${index}`).click(),
          tabShows(index, testId),
        ),
      );
    }
    // The last switch ended on home, so this unmeasured tap brings back the subject cards.
    await page.getByTestId('tab-0').click();
    rows.add(
      'subject card → titles',
      await measureInteraction(
        page,
        () => page.getByTestId(`subject-card-${set.subject}`).click(),
        exists('subject-topics-screen'),
      ),
    );
    await throttle.detach();
  }
}

/**
 * A user with `earlierAnswers` answers recorded before, in the viewer over a sub-title of 200
 * questions, then on the tab bar; every interaction at `cpuRate` times CPU slowdown.
 */
export async function measureInteractions(
  servers: BenchServers,
  browser: Browser,
  earlierAnswers: number,
  samples: number,
  cpuRate: number,
): Promise<InteractionRow[]> {
  const db = serviceClient(servers.backend);
  const user = await createTestUser(servers.backend);
  await seedEarlierAnswers(db, user.id, earlierAnswers);
  const set = await seedPracticeSet(db, 'interactions', SET_SIZE);
  const { context, page } = await newAppPage(browser, servers.appUrl);
  // Has to precede the first navigation, as init scripts run when a document loads; each reload
  // then gets a new probe.
  await installInteractionProbe(context);
  const rows = new Rows();
  try {
    // Registered before sign-in because the response may arrive while that is still under way.
    const progressRead = page.waitForResponse((response) =>
      response.url().includes('/rest/v1/user_progress'),
    );
    await signInThroughApp(page, user.email, user.password);
    await progressRead;
    await openPracticeSet(page, set);
    const throttle = await throttleCpu(page, cpuRate);
    await viewerRows(page, samples, rows);
    await throttle.detach();
    await tabRows(page, set, samples, cpuRate, rows);
  } finally {
    await context.close();
  }
  return rows.all();
}

const ms = (value: number) => Math.round(value).toLocaleString('en-US');
/**
 * [16, 40, 24] gives "24 (40)". A row is created together with its first sample, so the lists are
 * not empty here.
 */
const medianAndMax = (values: number[]) => `${ms(median(values))} (${ms(Math.max(...values))})`;

/** The rows as a Markdown table: median (max) of each measure. */
export function interactionsTable(rows: readonly InteractionRow[], cpuRate: number): string {
  const lines = [
    `| interaction, ${cpuRate}× CPU | event ms | ≤ 150 ms | visible ms | longest task ms |`,
    '|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const withinBudget = row.eventsMs.filter((value) => value <= 150).length;
    lines.push(
      `| ${row.interaction} | ${medianAndMax(row.eventsMs)} | ${withinBudget} of ` +
        `${row.eventsMs.length} | ${medianAndMax(row.visibleMs)} | ` +
        `${medianAndMax(row.longestTaskMs)} |`,
    );
  }
  return lines.join('\n');
}
