/*
 * Lays the groundwork for the clinical media specs: a local HTTP server that plays the part of the
 * video host, rows inserted through the service client, and helpers that open a media page inside
 * the running app. A spec warms the media pages up first, then seeds a section and opens it as a
 * signed-in account. The recording helper chains those last two steps and goes on to a finished,
 * named recording. The seed counter is module state, shared by the sections seeded in one process.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Browser, type Page } from '@playwright/test';
import { serviceClient, type Account } from './account_support';
import { callPageModule } from './page_module_call';
import { toneWav } from './tone_wav';
import { openSignedIn } from './signed_in_state';
import type { MediaPageRequest } from './open_clinical_media';

/** The video CDN's stand-in: a playable clip, and a playlist address whose requests it notes. */
export class MediaStub {
  /**
   * Request paths in order of arrival. They are noted before the answer is chosen, so one that
   * ends in 404 is listed too.
   */
  readonly requests: string[] = [];
  private server: Server | null = null;

  async start(): Promise<void> {
    const clip = toneWav(30);
    this.server = createServer((request, response) => {
      this.requests.push(request.url ?? '');
      response.setHeader('Access-Control-Allow-Origin', '*');
      if (request.url === '/clip.wav') {
        response.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': clip.length });
        response.end(clip);
      } else {
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, so stubs running side by side do not collide.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
  }

  url(path: string): string {
    // The port is known only while the server listens; before start() has finished there is no
    // address and the destructuring throws.
    const { port } = this.server?.address() as AddressInfo;
    return `http://127.0.0.1:${port}${path}`;
  }

  stop(): Promise<void> {
    // Resolves at once when start() was never called, so teardown does not hang.
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

let seedCount = 0;

export async function insertRow(table: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await serviceClient().from(table).insert(row).select('id').single();
  if (error) throw error;
  return String((data as { id: unknown }).id);
}

/** A clinical subject of its own with one section of the given kind. */
export async function seedSection(kind: 'video' | 'voice', title: string) {
  // The time separates runs; the counter separates sections seeded within the same millisecond,
  // which end in -0 and -1.
  const subjectName = `Media ${Date.now()}-${seedCount++}`;
  const subjectId = await insertRow('clinical_subjects', {
    name: subjectName,
    description: 'heartbeat - media',
  });
  const sectionId = await insertRow('clinical_sections', {
    subject_id: Number(subjectId),
    title,
    content_type: kind,
    order_index: 1,
  });
  return { subjectName, subjectId: Number(subjectId), sectionId };
}

const MEDIA_OPENER = '/e2e/open_clinical_media.tsx';

export function loadMediaOpener(page: Page, request: MediaPageRequest | null): Promise<boolean> {
  const opening =
    request === null
      ? callPageModule(page, MEDIA_OPENER, null)
      : callPageModule(page, MEDIA_OPENER, 'openMediaPage', [request]);
  // A failed load becomes false instead of a rejection: the warm-up can then simply try again,
  // while openAs turns it into a failed expectation.
  return opening.then(
    () => true,
    () => false,
  );
}

export async function openAs(
  page: Page,
  account: Account,
  request: MediaPageRequest,
): Promise<void> {
  await openSignedIn(page, account);
  await expect(page.getByTestId('main-navigation-shell')).toBeVisible({ timeout: 10_000 });
  expect(await loadMediaOpener(page, request)).toBe(true);
}

/**
 * A new voice section opened by `admin`, with a recording of `seconds` made (on the fake
 * microphone) and named `name` in the add sheet, not yet sent.
 */
export async function recordInNewVoiceSection(
  page: Page,
  admin: Account,
  { name, seconds }: { name: string; seconds: number },
) {
  const section = await seedSection('voice', 'History Taking');
  await openAs(page, admin, {
    kind: 'voice',
    subjectName: section.subjectName,
    sectionId: section.sectionId,
    sectionTitle: 'History Taking',
  });
  await page.getByRole('button', { name: 'Add New Recording' }).click();
  const sheet = page.getByTestId('voice-add-sheet');
  await sheet.getByText('Record Voice').click();
  // Two seconds are awaited as "00:02". The value has to be below 60 and be reached within the
  // timeout.
  await expect(sheet.getByTestId('voice-record-counter')).toHaveText(
    `00:${String(seconds).padStart(2, '0')}`,
    { timeout: 10_000 },
  );
  await sheet.getByRole('button', { name: 'Stop recording' }).click();
  await expect(sheet.getByTestId('voice-audio-chosen')).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Recording Name' }).fill(name);
  return { section, sheet };
}

/**
 * The pages are not imported at start, so the dev server may optimise their dependencies (and
 * reload the page) on first use; warm it up.
 */
export async function warmUpMediaPages(browser: Browser): Promise<void> {
  const page = await browser.newPage();
  await expect
    .poll(
      async () => {
        // Each attempt starts from a fresh navigation, so a reload that broke the last one leaves
        // nothing behind.
        await page.goto('/');
        return loadMediaOpener(page, null);
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  await page.close();
}
