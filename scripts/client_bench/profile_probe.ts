/*
 * Profiles two tab switches in the app under a fourfold CPU slowdown, saving one `.cpuprofile` per
 * switch. A fresh user first opens a seeded set of 200 questions and backs out of it, so sign-in,
 * loading and that navigation stay outside both recordings.
 */
import { writeFileSync } from 'node:fs';
import { createTestUser, serviceClient } from '../../local-backend/testing';
import { launchBrowser, newAppPage, openPracticeSet, signInThroughApp, throttleCpu, waitForQuietFrames } from './app_session';
import { seedPracticeSet } from './bench_seed';
import { startBenchServers } from './bench_servers';

const servers = await startBenchServers({ proxy: 0, app: 0 });
const browser = await launchBrowser();
try {
  const db = serviceClient(servers.backend);
  const user = await createTestUser(servers.backend);
  const set = await seedPracticeSet(db, 'prof', 200);
  const { page } = await newAppPage(browser, servers.appUrl);
  await signInThroughApp(page, user.email, user.password);
  await openPracticeSet(page, set);
  const cdp = await throttleCpu(page, 4);
  await waitForQuietFrames(page);
  await cdp.send('Profiler.enable');
  // In microseconds, so about five samples per millisecond; it has to be set before
  // `Profiler.start`.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await page.getByTestId('viewer-back').click();
  await page.getByTestId('subject-topics-screen').getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('tab-3').click();
  // Ends on tab-2, so the loop's first click, on tab-3, is a real switch and both tabs have been
  // visited before.
  await page.getByTestId('tab-2').click();
  for (const step of ['progress', 'home'] as const) {
    await waitForQuietFrames(page);
    await cdp.send('Profiler.start');
    await page.getByTestId(step === 'progress' ? 'tab-3' : 'tab-2').click();
    await waitForQuietFrames(page);
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(`/tmp/perf-prof/${step}.cpuprofile`, JSON.stringify(profile));
  }
} finally {
  await browser.close();
  await servers.stop();
}
