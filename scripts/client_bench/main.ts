/**
 * Client benchmark: the built app in Chromium against the local backend behind a latency proxy.
 *
 *   npm run bench:client [-- --samples 7 --cpu 4 --proxy-port 0 --app-port 0 --case tap]
 *
 * Prints one table: sending 1 vs 50 queued answers at 0 and 100 ms added round trip (time and
 * requests, measured at the proxy), pointer-up to next frame when a stroke is added to a slide
 * of 1 vs 500 strokes, and tap to option colour change with 0 vs 5,000 earlier answers (both at
 * `--cpu` times CPU slowdown, medians of `--samples`, the two cases interleaved). Ports 0 pick
 * free ones; `--case sync|stroke|tap|interactions|workspace` runs only that group. The interactions group
 * prints its own table: the Event Timing duration,
 * pointer-down to content, and longest task of the app's main interactions, for a user with 0
 * and one with 1,000 earlier answers, over a sub-title of 200 questions. The workspace group
 * prints the slide workspace's table: opening a station of 30 slides × 100 strokes on a fresh
 * device and again, tool switches, live ink, an added stroke and wheel scrolling.
 */
import { cpus, loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import { serviceClient } from '../../local-backend/testing';
import { launchBrowser, median } from './app_session';
import { seedPracticeSet } from './bench_seed';
import { startBenchServers, type BenchServers } from './bench_servers';
import { benchTable, type BenchRow } from './bench_table';
import { openStrokePage } from './stroke_case';
import { syncQueuedAnswers } from './sync_case';
import { interactionsTable, measureInteractions } from './interactions_case';
import { openTapPage } from './tap_case';
import { measureWorkspace, workspaceTable } from './workspace_case';
import type { Browser } from '@playwright/test';

const { values } = parseArgs({
  options: {
    samples: { type: 'string', default: '7' },
    cpu: { type: 'string', default: '4' },
    'proxy-port': { type: 'string', default: '0' },
    'app-port': { type: 'string', default: '0' },
    case: { type: 'string' },
  },
});
const samples = Number(values.samples);
const cpuRate = Number(values.cpu);

const progress = (line: string) => process.stderr.write(`${line}\n`);
const rounded = (list: number[]) => list.map((ms) => Math.round(ms)).join(', ');
const sampleLines: string[] = [];

async function syncRows(servers: BenchServers, browser: Browser): Promise<BenchRow[]> {
  const set = await seedPracticeSet(serviceClient(servers.backend), 'sync', 50);
  const rows: BenchRow[] = [];
  for (const latencyMs of [0, 100]) {
    progress(`sync at +${latencyMs} ms`);
    const one = await syncQueuedAnswers(servers, browser, set, 1, latencyMs);
    const fifty = await syncQueuedAnswers(servers, browser, set, 50, latencyMs);
    rows.push({
      measure: `sending queued answers, +${latencyMs} ms round trip`,
      small: { label: '1 answer', ...one },
      large: { label: '50 answers', ...fifty },
    });
  }
  return rows;
}

/** Alternates the two cases' samples so that a change of machine load hits both alike. */
async function interleaved(
  small: () => Promise<number>,
  large: () => Promise<number>,
): Promise<[number[], number[]]> {
  const results: [number[], number[]] = [[], []];
  for (let n = 0; n < samples; n++) {
    results[0].push(await small());
    results[1].push(await large());
  }
  return results;
}

async function strokeRow(servers: BenchServers, browser: Browser): Promise<BenchRow> {
  progress('strokes');
  const one = await openStrokePage(servers, browser, 1, cpuRate);
  const many = await openStrokePage(servers, browser, 500, cpuRate);
  try {
    const [small, large] = await interleaved(one.addStroke, many.addStroke);
    sampleLines.push(`stroke added, 1 stroke: ${rounded(small)}`);
    sampleLines.push(`stroke added, 500 strokes: ${rounded(large)}`);
    return {
      measure: `stroke added: pointer-up to next frame, ${cpuRate}× CPU`,
      small: { label: '1 stroke', ms: median(small) },
      large: { label: '500 strokes', ms: median(large) },
    };
  } finally {
    await one.close();
    await many.close();
  }
}

async function tapRow(servers: BenchServers, browser: Browser): Promise<BenchRow> {
  progress('taps');
  const fresh = await openTapPage(servers, browser, 0, samples, cpuRate);
  const seasoned = await openTapPage(servers, browser, 5_000, samples, cpuRate);
  try {
    const [small, large] = await interleaved(fresh.tap, seasoned.tap);
    sampleLines.push(`tap, 0 earlier answers: ${rounded(small)}`);
    sampleLines.push(`tap, 5,000 earlier answers: ${rounded(large)}`);
    return {
      measure: `tap to option colour change, ${cpuRate}× CPU`,
      small: { label: '0 earlier answers', ms: median(small) },
      large: { label: '5,000 earlier answers', ms: median(large) },
    };
  } finally {
    await fresh.close();
    await seasoned.close();
  }
}

const loadAtStart = loadavg()[0];
const servers = await startBenchServers({
  proxy: Number(values['proxy-port']),
  app: Number(values['app-port']),
});
const browser = await launchBrowser();
try {
  const only = values.case;
  const runs = (group: string) => only === undefined || only === group;
  const rows = [
    ...(runs('sync') ? await syncRows(servers, browser) : []),
    ...(runs('stroke') ? [await strokeRow(servers, browser)] : []),
    ...(runs('tap') ? [await tapRow(servers, browser)] : []),
  ];
  if (rows.length > 0) {
    console.log(benchTable(rows));
    console.log();
    console.log(`samples (ms, in order): ${sampleLines.join('; ')}`);
  }
  if (runs('interactions')) {
    for (const earlierAnswers of [0, 1_000]) {
      progress(`interactions, ${earlierAnswers} earlier answers`);
      const interactions = await measureInteractions(
        servers,
        browser,
        earlierAnswers,
        samples,
        cpuRate,
      );
      console.log();
      console.log(`${earlierAnswers.toLocaleString('en-US')} earlier answers:`);
      console.log(interactionsTable(interactions, cpuRate));
    }
  }
  if (runs('workspace')) {
    const workspace = await measureWorkspace(servers, browser, samples, cpuRate, progress);
    console.log();
    console.log(workspaceTable(workspace, cpuRate));
  }
  console.log(
    `Chromium ${browser.version()}, production build, ${cpus().length} CPUs, ` +
      `load average ${loadAtStart.toFixed(1)} at start, ${loadavg()[0].toFixed(1)} at end`,
  );
} finally {
  await browser.close();
  await servers.stop();
}
