import type { Browser, Page } from '@playwright/test';
import { createTestUser, serviceClient, type TestUser } from '../../local-backend/testing';
import { newAppPage, openPracticeSet, signInThroughApp } from './app_session';
import type { BenchServers } from './bench_servers';
import { backendAnswerIds, type PracticeSet } from './bench_seed';
import type { ProxiedRequest } from './latency_proxy';

const SYNC_TIMEOUT_MS = 120_000;
/** How long the app may take to start sending by itself once it is online, before a reload. */
const ONLINE_GRACE_MS = 1_500;

/**
 * Whether a request belongs to sending answers: a remote procedure about answers or the
 * leaderboard (the single-answer procedure, its leaderboard update, or a batch procedure).
 */
export function isAnswerSyncRequest(request: ProxiedRequest): boolean {
  return (
    request.method === 'POST' && /^\/rest\/v1\/rpc\/[^?]*(answer|leaderboard)/.test(request.path)
  );
}

export interface SyncResult {
  /** From the first answer request reaching the proxy to the last answer response leaving it. */
  ms: number;
  requests: number;
}

/** Answers the first `count` questions of the set in the viewer while the page is offline. */
async function answerOffline(page: Page, count: number): Promise<void> {
  await page.context().setOffline(true);
  const right = page.getByTestId('option-row-1');
  for (let n = 0; n < count; n++) {
    if (n > 0) {
      await page.getByTestId('viewer-next').click();
      await right.and(page.locator('[data-state="open"]')).waitFor();
    }
    await right.click();
    await right.and(page.locator('[data-state="correct"]')).waitFor();
  }
  // The answers are queued in storage by now; give the last writes a moment.
  await page.waitForTimeout(1_000);
}

async function waitUntilSent(servers: BenchServers, user: TestUser, ids: number[]) {
  const db = serviceClient(servers.backend);
  const deadline = Date.now() + SYNC_TIMEOUT_MS;
  for (;;) {
    const held = await backendAnswerIds(db, user.id);
    const inFlight = servers.proxy.recorded.some(
      (request) => isAnswerSyncRequest(request) && request.finishedAt === null,
    );
    if (!inFlight && ids.every((id) => held.has(String(id)))) return;
    if (Date.now() > deadline) throw new Error(`${ids.length} queued answers were not sent`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Queues `count` answers offline, then goes online with `latencyMs` added to every round trip
 * and measures the sending at the proxy. The page reloads when the app does not start sending
 * by itself (its start sends the queue).
 */
export async function syncQueuedAnswers(
  servers: BenchServers,
  browser: Browser,
  set: PracticeSet,
  count: number,
  latencyMs: number,
): Promise<SyncResult> {
  const user = await createTestUser(servers.backend);
  const { context, page } = await newAppPage(browser, servers.appUrl);
  try {
    await signInThroughApp(page, user.email, user.password);
    await openPracticeSet(page, set);
    await answerOffline(page, count);
    servers.proxy.latencyMs = latencyMs;
    servers.proxy.startRecording();
    await context.setOffline(false);
    await page.waitForTimeout(ONLINE_GRACE_MS);
    if (!servers.proxy.recorded.some(isAnswerSyncRequest)) await page.reload();
    await waitUntilSent(servers, user, set.ids.slice(0, count));
    const sent = servers.proxy.recorded.filter(isAnswerSyncRequest);
    const start = Math.min(...sent.map((request) => request.arrivedAt));
    const end = Math.max(...sent.map((request) => request.finishedAt ?? start));
    return { ms: end - start, requests: sent.length };
  } finally {
    servers.proxy.latencyMs = 0;
    await context.close();
  }
}
