import type { Browser, Page } from '@playwright/test';
import { createTestUser, serviceClient } from '../../local-backend/testing';
import {
  median,
  newAppPage,
  signInThroughApp,
  throttleCpu,
  waitForQuietFrames,
} from './app_session';
import { seedStationWithStrokes, type Station } from './bench_seed';
import type { BenchServers } from './bench_servers';
import { installInteractionProbe, measureInteraction } from './interaction_probe';
import { drawStroke } from './stroke_case';

const SLIDES = 30;
const STROKES_PER_SLIDE = 100;
const WHEEL_STEPS = 40;
const WHEEL_DELTA = 120;
const STROKES_PER_VISIT = 3;
const TOOL_SWITCHES_PER_VISIT = 2;

/** One measure's samples (ms). */
export interface WorkspaceRow {
  measure: string;
  samplesMs: number[];
}

class Rows {
  private readonly rows = new Map<string, WorkspaceRow>();

  add(measure: string, ...samplesMs: number[]) {
    let row = this.rows.get(measure);
    if (!row) {
      row = { measure, samplesMs: [] };
      this.rows.set(measure, row);
    }
    row.samplesMs.push(...samplesMs);
  }

  all(): WorkspaceRow[] {
    return [...this.rows.values()];
  }
}

/** The workspace screen shows: its loading view on a first visit, else its toolbar. */
const WORKSPACE_FRAME =
  `document.querySelector('[data-testid="workspace-loading"], ` +
  `[data-testid="workspace-toolbar"]') !== null`;
/** The first page's stroke canvas has painted every stroke of its layer (100 or more). */
const FIRST_PAGE_STROKES = `(() => {
  const canvas = document.querySelector('[data-slide-index="0"] [data-testid="stroke-layer"]');
  const painted = Number(canvas?.dataset.paintedCount ?? 0);
  return painted >= ${STROKES_PER_SLIDE} && String(painted) === canvas.dataset.objectCount;
})()`;

/** The time since the last pointer-down until page code `condition` held in a frame, per key. */
async function armMilestones(page: Page, conditions: Record<string, string>): Promise<void> {
  const checks = Object.entries(conditions)
    .map(([key, condition]) => `[${JSON.stringify(key)}, () => ${condition}]`)
    .join(', ');
  await page.evaluate(`(() => {
    window.__armedAt = performance.now();
    window.__milestones = new Promise((resolve, reject) => {
      window.addEventListener('pointerdown', (event) => {
        const start = event.timeStamp;
        const pending = new Map([${checks}]);
        const reached = {};
        const check = () => {
          if (performance.now() - start > 30000) {
            reject(new Error('Not reached in 30 s: ' + [...pending.keys()].join(', ')));
            return;
          }
          for (const [key, holds] of pending) {
            if (holds()) {
              reached[key] = performance.now() - start;
              pending.delete(key);
            }
          }
          if (pending.size === 0) resolve(reached);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, { capture: true, once: true });
    });
  })()`);
}

/** The longest task since the page was armed (ms). */
async function longestTaskSinceArmed(page: Page): Promise<number> {
  return page.evaluate<number>(`Math.max(0, ...window.__probe.tasks
    .filter((task) => task.start >= window.__armedAt).map((task) => task.ms))`);
}

/** Opens the station from the favourites list, recording the frame, the strokes and the tasks. */
async function measureOpen(page: Page, station: Station, rows: Rows, visit: string) {
  await page.getByTestId(`favorite-station-${station.id}`).waitFor();
  await waitForQuietFrames(page);
  await armMilestones(page, { frame: WORKSPACE_FRAME, strokes: FIRST_PAGE_STROKES });
  await page.getByTestId(`favorite-station-${station.id}`).click();
  const reached = await page.evaluate<{ frame: number; strokes: number }>('window.__milestones');
  await waitForQuietFrames(page);
  rows.add(`open, ${visit}: tap to the workspace's first frame`, reached.frame);
  rows.add(`open, ${visit}: tap to the first page's strokes`, reached.strokes);
  rows.add(`open, ${visit}: longest task`, await longestTaskSinceArmed(page));
}

const pressed = (name: string) =>
  `document.querySelector('[aria-label="${name}"]')?.getAttribute('aria-pressed') === 'true'`;

/**
 * Taps a toolbar button with the pointer resting on it first, as a mouse comes to a button
 * before it presses: its tooltip is open by then, so the tap's own work is what is measured.
 */
async function measureToolTap(page: Page, name: string) {
  const button = page.getByRole('button', { name });
  await button.hover();
  const { eventsMs } = await measureInteraction(page, () => button.click(), pressed(name));
  return eventsMs;
}

async function measureToolSwitches(page: Page, rows: Rows) {
  for (let n = 0; n < TOOL_SWITCHES_PER_VISIT; n++) {
    rows.add('switch to highlighter: event', ...(await measureToolTap(page, 'Highlighter')));
    rows.add('switch to pen: event', ...(await measureToolTap(page, 'Pen')));
    // The chosen tool again turns it off: back to panning.
    await page.getByRole('button', { name: 'Pen' }).click();
    await page.waitForFunction(`!(${pressed('Pen')})`);
  }
}

/**
 * Records, for every pointer-down and pointer-up, the time until a task after the next frame's
 * rendering: the frame that shows the first live ink, and the one that shows the added stroke.
 */
async function recordPointerToNextFrame(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const frames = { down: [], up: [] };
    window.__pointerFrames = frames;
    for (const [type, list] of [['pointerdown', frames.down], ['pointerup', frames.up]]) {
      window.addEventListener(type, (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() => setTimeout(() => list.push(performance.now() - start)));
      }, { capture: true });
    }
  })()`);
}

async function measureStrokes(page: Page, rows: Rows) {
  await page.getByRole('button', { name: 'Pen' }).click();
  await recordPointerToNextFrame(page);
  for (let n = 0; n < STROKES_PER_VISIT; n++) {
    await waitForQuietFrames(page);
    await drawStroke(page, n, '[data-current="true"] [data-page-box]');
    await page.waitForFunction(`window.__pointerFrames.up.length > ${n}`);
  }
  const frames = await page.evaluate<{ down: number[]; up: number[] }>('window.__pointerFrames');
  rows.add('pen down to the next frame (first live ink)', ...frames.down);
  rows.add('stroke added: pointer-up to the next frame', ...frames.up);
  await page.getByRole('button', { name: 'Pen' }).click();
  await page.waitForFunction(`!(${pressed('Pen')})`);
}

/** Wheel steps down the deck, with every frame gap and the longest task while they run. */
async function measureWheelScroll(page: Page, rows: Rows) {
  const list = await page.getByTestId('slide-pages-list').boundingBox();
  if (!list) throw new Error('The pages list is not laid out');
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  await waitForQuietFrames(page);
  await page.evaluate(`(() => {
    window.__armedAt = performance.now();
    const gaps = [];
    window.__frameGaps = gaps;
    let last = performance.now();
    const next = (now) => {
      gaps.push(now - last);
      last = now;
      if (!window.__stopFrames) requestAnimationFrame(next);
    };
    window.__stopFrames = false;
    requestAnimationFrame(next);
  })()`);
  for (let step = 0; step < WHEEL_STEPS; step++) await page.mouse.wheel(0, WHEEL_DELTA);
  await waitForQuietFrames(page);
  const gaps = await page.evaluate<number[]>(
    '(window.__stopFrames = true, window.__frameGaps.slice(1))',
  );
  rows.add(`${WHEEL_STEPS} wheel steps down the deck: longest frame`, Math.max(...gaps));
  rows.add(
    `${WHEEL_STEPS} wheel steps down the deck: longest task`,
    await longestTaskSinceArmed(page),
  );
}

async function leaveWorkspace(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('slide-workspace-screen').waitFor({ state: 'detached' });
}

/** One fresh device: a first visit with everything measured in it, then a visit again. */
async function measureVisits(
  servers: BenchServers,
  browser: Browser,
  user: { email: string; password: string },
  station: Station,
  cpuRate: number,
  rows: Rows,
) {
  const { context, page } = await newAppPage(browser, servers.appUrl);
  await installInteractionProbe(context);
  try {
    await signInThroughApp(page, user.email, user.password);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('favorites-mode-clinical').click();
    await page.getByTestId('favorites-entry-station').click();
    const throttle = await throttleCpu(page, cpuRate);
    await measureOpen(page, station, rows, 'first visit');
    await measureToolSwitches(page, rows);
    await measureStrokes(page, rows);
    await measureWheelScroll(page, rows);
    await leaveWorkspace(page);
    await measureOpen(page, station, rows, 'again (deck cached)');
    await throttle.detach();
  } finally {
    await context.close();
  }
}

/**
 * A station of 30 slides with 100 strokes each, opened from the favourites tab by a user on a
 * fresh device `samples` times, at `cpuRate` times CPU slowdown.
 */
export async function measureWorkspace(
  servers: BenchServers,
  browser: Browser,
  samples: number,
  cpuRate: number,
  progress: (line: string) => void,
): Promise<WorkspaceRow[]> {
  const user = await createTestUser(servers.backend);
  const station = await seedStationWithStrokes(
    serviceClient(servers.backend),
    user.id,
    STROKES_PER_SLIDE,
    SLIDES,
  );
  const rows = new Rows();
  for (let n = 0; n < samples; n++) {
    progress(`workspace, device ${n + 1} of ${samples}`);
    await measureVisits(servers, browser, user, station, cpuRate, rows);
  }
  return rows.all();
}

const ms = (value: number) => `${Math.round(value).toLocaleString('en-US')} ms`;

/** The rows as a Markdown table: median and max of each measure. */
export function workspaceTable(rows: readonly WorkspaceRow[], cpuRate: number): string {
  const lines = [
    `| workspace, ${SLIDES} slides × ${STROKES_PER_SLIDE} strokes, ${cpuRate}× CPU | median | max | samples |`,
    '|---|---|---|---|',
  ];
  for (const row of rows) {
    lines.push(
      `| ${row.measure} | ${ms(median(row.samplesMs))} | ${ms(Math.max(...row.samplesMs))} | ` +
        `${row.samplesMs.length} |`,
    );
  }
  return lines.join('\n');
}
