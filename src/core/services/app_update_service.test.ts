/*
 * Checks the update service from reading the installed version, through the check and what it
 * shows, to the download and the installer. Each test starts with a new fake environment and a new
 * service, shared through `env` and `service`, and then changes the environment before calling the
 * service. Small helpers turn one check or one update run into plain values that can be compared
 * whole. The expected texts are spelled out in most cases, so a change of wording in the service
 * fails here as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateInfo } from '../models/app_update_info';
import type { JsonMap } from '../models/json';
import { APK_MIME_TYPE } from '../models/app_update_info';
import {
  APP_ORIGIN,
  FakeUpdateEnvironment,
  RecordingCheckContext,
  updateRow,
} from './app_update_service.fixtures';
import { AppUpdateService, CHECK_FAILED_TEXT, type UpdateCallbacks } from './app_update_service';

let env: FakeUpdateEnvironment;
let service: AppUpdateService;

beforeEach(() => {
  env = new FakeUpdateEnvironment();
  service = new AppUpdateService(env);
  // Failing queries are logged by the service; the spy keeps those expected errors out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('initialize', () => {
  // `beta` is not a whole number, so the code falls back to 28, while the name still shows the
  // build text as the platform gave it.
  it.each([
    { version: '1.2.0', buildNumber: '31', code: 31, name: '1.2.0+31' },
    { version: '1.2.0', buildNumber: 'beta', code: 28, name: '1.2.0+beta' },
  ])('reads build $buildNumber as code $code', async ({ version, buildNumber, code, name }) => {
    env.installed = { version, buildNumber };
    await service.initialize();
    expect(service.currentVersionCode).toBe(code);
    expect(service.currentVersionName).toBe(name);
  });

  it('keeps the defaults when the platform cannot tell the version', async () => {
    // The rejection is swallowed by `initialize`, so the awaited call still resolves and both
    // fields keep their starting values.
    env.readInstalledVersion = () => Promise.reject(new Error('no package info'));
    await service.initialize();
    expect([service.currentVersionCode, service.currentVersionName]).toEqual([28, '1.0.0+28']);
  });
});

type Outcome = 'dialog' | 'up to date' | 'check failed' | 'nothing';

describe('checkForUpdates with build 30 installed', () => {
  // Each row is run twice, as a manual and as an automatic check. An automatic check stays silent
  // unless there is a newer build at an address that may be offered; a manual one always answers
  // while its screen is mounted.
  const cases: {
    newest: string;
    row: JsonMap | null;
    fails?: boolean;
    manual: Outcome;
    auto: Outcome;
  }[] = [
    { newest: 'no row', row: null, manual: 'up to date', auto: 'nothing' },
    {
      newest: 'an older row',
      row: updateRow({ version_code: 29 }),
      manual: 'up to date',
      auto: 'nothing',
    },
    {
      newest: 'the installed build',
      row: updateRow({ version_code: 30 }),
      manual: 'up to date',
      auto: 'nothing',
    },
    { newest: 'a newer row', row: updateRow(), manual: 'dialog', auto: 'dialog' },
    { newest: 'a failing query', row: null, fails: true, manual: 'check failed', auto: 'nothing' },
    {
      newest: 'a newer row at an http address',
      row: updateRow({ apk_url: 'http://downloads.velqorine.test/v31.apk' }),
      manual: 'check failed',
      auto: 'nothing',
    },
    {
      // The store's own address form is offered like any store page.
      newest: 'a newer row at a market address',
      row: updateRow({ apk_url: 'market://details?id=com.velqorine.app' }),
      manual: 'dialog',
      auto: 'dialog',
    },
  ];

  async function outcome(isManual: boolean): Promise<[Outcome, string | undefined]> {
    const context = new RecordingCheckContext();
    // `initialize` is not called first: the service still holds the default code 28, so the check
    // itself reads build 30 before comparing.
    await service.checkForUpdates(context, isManual);
    // The second value tells which dialog or text was shown: the version name for a dialog, the
    // bar's text otherwise.
    if (context.dialogs.length > 0) return ['dialog', context.dialogs[0].versionName];
    const bar = context.bars[0];
    if (!bar) return ['nothing', undefined];
    return [bar.kind === 'upToDate' ? 'up to date' : 'check failed', bar.text];
  }

  it.each(cases)('$newest: manual → $manual, automatic → $auto', async (c) => {
    // The service keeps a reference to `env`, so answers set after its construction still take
    // effect.
    env.newestRow = c.row;
    env.queryFails = c.fails ?? false;
    const manualText = {
      dialog: '1.1.0',
      'up to date': 'أنت تستخدم أحدث إصدار من التطبيق (1.0.0+30)',
      'check failed': CHECK_FAILED_TEXT,
      nothing: undefined,
    }[c.manual];
    expect(await outcome(true)).toEqual([c.manual, manualText]);
    // A dialog shown by the manual check would stop the automatic one for the rest of this
    // service's life, so the second half needs a new service.
    service = new AppUpdateService(env);
    expect((await outcome(false))[0]).toBe(c.auto);
  });

  it('shows nothing when the screen went away during the check', async () => {
    env.newestRow = updateRow();
    const context = new RecordingCheckContext();
    // The row is newer and the check manual, so only the unmounted screen can keep the dialog
    // away. The service asks `isMounted` after the query, just before showing anything.
    context.mounted = false;
    await service.checkForUpdates(context, true);
    expect([context.dialogs, context.bars]).toEqual([[], []]);
  });
});

describe('one check at a time', () => {
  it('ignores a manual check while the automatic one has its dialog open', async () => {
    env.newestRow = updateRow();
    const automatic = new RecordingCheckContext();
    automatic.holdDialogs = true;
    // Not awaited, because the check stays pending, and the service stays busy, until the held
    // dialog closes.
    const running = service.checkForUpdates(automatic);
    // The version and the row are read asynchronously before the dialog appears; without this wait
    // the manual check could start before the state under test is reached.
    await vi.waitFor(() => expect(automatic.dialogs).toHaveLength(1));

    const manual = new RecordingCheckContext();
    await service.checkForUpdates(manual, true);
    expect([manual.dialogs, manual.bars]).toEqual([[], []]);

    automatic.closeDialog();
    // The busy flag is cleared in a `finally` after the dialog closes, so the first check must
    // finish before the next manual one can be accepted.
    await running;
    await service.checkForUpdates(manual, true);
    expect(manual.dialogs).toHaveLength(1);
  });

  it('offers a newer version automatically once per run, manually every time', async () => {
    env.newestRow = updateRow();
    const context = new RecordingCheckContext();
    await service.checkForUpdates(context);
    await service.checkForUpdates(context);
    expect(context.dialogs).toHaveLength(1);
    await service.checkForUpdates(context, true);
    expect(context.dialogs).toHaveLength(2);
    // Three checks but two queries: the second automatic check returns before asking the backend.
    expect(env.queries).toBe(2);
  });
});

interface RunRecord {
  successes: string[];
  errors: string[];
  progress: [number, string][];
}

/**
 * Runs one update with the current `service` and gathers its callbacks in call order. Failures
 * arrive in `errors`, since the service catches them itself, so a rejected promise is not expected
 * here.
 */
async function runUpdate(info: AppUpdateInfo): Promise<RunRecord> {
  const record: RunRecord = { successes: [], errors: [], progress: [] };
  const callbacks: UpdateCallbacks = {
    onSuccess: (path) => record.successes.push(path),
    onError: (message) => record.errors.push(message),
    onProgress: (fraction, text) => record.progress.push([fraction, text]),
  };
  // Resolves after the installer call on the download path, so `env.openedFiles` is complete when
  // the record is returned.
  await service.downloadAndInstallApk(info, callbacks);
  return record;
}

const PACKAGE_URL = 'https://downloads.velqorine.test/velqorine-31.apk';

/**
 * Serves a package of zero bytes at `PACKAGE_URL`; only the chunk sizes matter, as each chunk can
 * give one progress report. It writes to the current `env`, so it must run inside a test or hook.
 */
function serve(chunkSizes: number[], { status = 200, sendLength = true } = {}): void {
  const chunks = chunkSizes.map((size) => new Uint8Array(size));
  env.served.set(PACKAGE_URL, { status, chunks, sendLength });
}

describe('downloadAndInstallApk', () => {
  // `android` becomes `canInstallPackages`, and `does` selects the full set of expected effects.
  // The same package address appears with both values, to show that the platform alone decides
  // between opening and installing.
  const cases = [
    {
      address: 'a store page',
      url: 'https://play.google.com/store/apps/details?id=com.velqorine.app',
      android: false,
      does: 'opens externally',
    },
    {
      address: 'a download page',
      url: 'https://velqorine.test/download',
      android: false,
      does: 'opens externally',
    },
    { address: 'this web build', url: `${APP_ORIGIN}/`, android: false, does: 'reloads' },
    {
      address: 'a package, in a browser',
      url: PACKAGE_URL,
      android: false,
      does: 'opens externally',
    },
    {
      address: 'a package, in the Android shell',
      url: PACKAGE_URL,
      android: true,
      does: 'installs',
    },
    {
      address: 'a market address, in the Android shell',
      url: 'market://details?id=com.velqorine.app',
      android: true,
      does: 'opens externally',
    },
    {
      address: 'a package over http',
      url: 'http://x.test/v31.apk',
      android: true,
      does: 'refuses',
    },
  ];

  it.each(cases)('$address: $does', async ({ url, android, does }) => {
    env.canInstallPackages = android;
    // Served for every case, so a wrong turn into the download would succeed and show up as an
    // unexpected installer entry.
    serve([1024]);
    const run = await runUpdate(AppUpdateInfo.fromMap(updateRow({ apk_url: url })));
    // All effects are compared together, so an extra one fails the case as surely as a missing
    // one. Reloads are reduced to a boolean because their timestamps vary.
    const effects = {
      opened: env.opened,
      reloaded: env.reloads.length > 0,
      installer: env.openedFiles,
      successes: run.successes,
      errors: run.errors,
    };
    const expected = {
      'opens externally': {
        opened: [url],
        reloaded: false,
        installer: [],
        successes: [''],
        errors: [],
      },
      reloads: { opened: [], reloaded: true, installer: [], successes: [''], errors: [] },
      installs: {
        opened: [],
        reloaded: false,
        installer: [{ path: 'temporary/Velqorine_v31.apk', mimeType: APK_MIME_TYPE }],
        successes: ['temporary/Velqorine_v31.apk'],
        errors: [],
      },
      refuses: {
        opened: [],
        reloaded: false,
        installer: [],
        successes: [],
        errors: [CHECK_FAILED_TEXT],
      },
    }[does];
    expect(effects).toEqual(expected);
  });

  it('downloads a page the system cannot open', async () => {
    // `openExternalUrl` now answers false, and for an https address the service then goes on to
    // the download instead of reporting an error.
    env.canOpenUrls = false;
    serve([10]);
    // `serve` registers only `PACKAGE_URL`, and the fake looks bodies up by exact address, so the
    // same body is filed under the page's address too.
    env.served.set('https://velqorine.test/download', env.served.get(PACKAGE_URL)!);
    const run = await runUpdate(
      AppUpdateInfo.fromMap(updateRow({ apk_url: 'https://velqorine.test/download' })),
    );
    // The file name comes from the row's version code 31, not from the address, which names no
    // package.
    expect(run.successes).toEqual(['temporary/Velqorine_v31.apk']);
  });
});

describe('the download with progress', () => {
  beforeEach(() => {
    // With the default of false, the package address would be opened externally and no progress
    // would be reported.
    env.canInstallPackages = true;
  });

  it('counts mebibytes of a known length up to the whole package, then opens the installer', async () => {
    // 25,690,112 bytes: 24.5 MiB.
    serve([8_388_608, 8_388_608, 8_912_896]);
    const run = await runUpdate(AppUpdateInfo.fromMap(updateRow()));
    // The first and last reports come from the service, the three between from the download, one
    // per chunk. After the first chunk the fraction is 8 / 24.5, about 0.327. The value 1 appears
    // twice: for the last chunk and for the stored file.
    expect(run.progress).toEqual([
      [0, 'بدء الاتصال بالخادم...'],
      [8_388_608 / 25_690_112, 'جاري التحميل... (8.0 / 24.5 ميغابايت)'],
      [16_777_216 / 25_690_112, 'جاري التحميل... (16.0 / 24.5 ميغابايت)'],
      [1, 'جاري التحميل... (24.5 / 24.5 ميغابايت)'],
      [1, 'اكتمل التحميل! جاري فتح المثبت...'],
    ]);
    expect(env.written.get('Velqorine_v31.apk')?.size).toBe(25_690_112);
    // The old file of that name is deleted before the download. Since the fake's delete also
    // empties `written`, the file found above proves that the order is delete, then write.
    expect(env.deleted).toEqual(['Velqorine_v31.apk']);
  });

  it('stays at half when the server sends no length', async () => {
    serve([1_048_576, 524_288], { sendLength: false });
    const run = await runUpdate(AppUpdateInfo.fromMap(updateRow()));
    // The slice skips the connection message. 1,048,576 bytes read as 1.0 and 1,572,864 as 1.5, so
    // the text still moves while the fraction cannot.
    expect(run.progress.slice(1, 3)).toEqual([
      [0.5, 'جاري التحميل... (1.0 ميغابايت)'],
      [0.5, 'جاري التحميل... (1.5 ميغابايت)'],
    ]);
  });

  // The two failures take different paths: a status error gets its own text with the code, while a
  // rejected `fetch` is rethrown to the outer handler, which appends the error as text.
  it.each([
    {
      failure: 'a refused download',
      status: 404,
      error: 'فشل التحميل من السيرفر (كود الخطأ: 404)',
    },
    {
      failure: 'an unreachable server',
      status: null,
      error: 'حدث خطأ أثناء تحميل التحديث: TypeError: Failed to fetch',
    },
  ])('reports $failure', async ({ status, error }) => {
    // With a null status nothing is served, which is what makes the fake's `fetch` reject.
    if (status !== null) serve([10], { status });
    const run = await runUpdate(AppUpdateInfo.fromMap(updateRow()));
    expect([run.errors, run.successes, env.openedFiles]).toEqual([[error], [], []]);
  });
});
