// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../models/json';
import { APK_MIME_TYPE } from '../models/app_update_info';
import { FakeUpdateEnvironment, updateRow } from '../services/app_update_service.fixtures';
import { AppUpdateService, CHECK_FAILED_TEXT } from '../services/app_update_service';
import { NavigatorHost, rootNavigator } from '../utils/navigator';
import { updateCheckContext } from './update_check_context';

const STORE_URL = 'https://play.google.com/store/apps/details?id=com.velqorine.app';
const PAGE_URL = 'https://velqorine.test/download';
const PACKAGE_URL = 'https://downloads.velqorine.test/velqorine-31.apk';

/**
 * Stands in for the platform: tests set its newest row and served downloads, then read what was
 * queried and opened.
 */
let env: FakeUpdateEnvironment;
/**
 * Collects the texts of both kinds of bar, so one comparison checks the wording and that no second
 * bar appeared.
 */
let bars: string[];

beforeEach(() => {
  env = new FakeUpdateEnvironment();
  bars = [];
  // Keeps errors logged in the failing cases out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The update dialog is shown through `rootNavigator`, so a host must be mounted before a check
  // runs.
  render(<NavigatorHost initial={<p>profile</p>} />);
});

afterEach(() => {
  cleanup();
  // Puts the real `console.error` back after the spy.
  vi.restoreAllMocks();
});

/**
 * Runs one check as a user would ask for it and returns once the query has been made. The bar or
 * dialog may come later, so callers wait for it themselves.
 */
async function manualCheck(): Promise<void> {
  const service = new AppUpdateService(env);
  const context = updateCheckContext(rootNavigator, service, () => true, {
    showUpToDateBar: (text) => bars.push(text),
    showCheckFailedBar: (text) => bars.push(text),
  });
  await act(async () => {
    // Not awaited, because the test has to act on the dialog while the check may still be running.
    void service.checkForUpdates(context, true);
    // Each test has a new environment, so exactly one query is expected here.
    await vi.waitFor(() => expect(env.queries).toBe(1));
  });
}

/**
 * One row of the table. A row with `bar` expects that message and no dialog; a row without it
 * expects the dialog and describes its buttons and outcome.
 */
interface Case {
  newest: string;
  row: JsonMap | null;
  fails?: boolean;
  android?: boolean;
  bar?: string;
  /**
   * Whether the skip button is present. Every row that reaches the dialog sets it, since the check
   * compares it with a real boolean.
   */
  skip?: boolean;
  /**
   * The address that must be opened; when absent, none may be.
   */
  opens?: string;
  /**
   * Set when the downloaded package itself must be handed over for installing.
   */
  installs?: boolean;
}

// Build 30 is installed.
const cases: Case[] = [
  { newest: 'none', row: null, bar: 'أنت تستخدم أحدث إصدار من التطبيق (1.0.0+30)' },
  {
    newest: 'older',
    row: updateRow({ version_code: 29 }),
    bar: 'أنت تستخدم أحدث إصدار من التطبيق (1.0.0+30)',
  },
  { newest: 'newer', row: updateRow({ apk_url: PAGE_URL }), skip: true, opens: PAGE_URL },
  {
    newest: 'forced',
    row: updateRow({ apk_url: PAGE_URL, is_forced: true }),
    skip: false,
    opens: PAGE_URL,
  },
  { newest: 'store address', row: updateRow({ apk_url: STORE_URL }), skip: true, opens: STORE_URL },
  {
    newest: 'package address, in a browser',
    row: updateRow({ apk_url: PACKAGE_URL }),
    skip: true,
    opens: PACKAGE_URL,
  },
  {
    newest: 'package address, in the Android shell',
    row: updateRow({ apk_url: PACKAGE_URL }),
    android: true,
    skip: true,
    installs: true,
  },
  { newest: 'failing query', row: null, fails: true, bar: CHECK_FAILED_TEXT },
];

describe('a manual check with build 30 installed', () => {
  it.each(cases)('newest row: $newest', async (c) => {
    env.newestRow = c.row;
    env.queryFails = c.fails ?? false;
    env.canInstallPackages = c.android ?? false;
    // The package is served in each case, so whether it is installed or its address is opened
    // depends on the row's address and the `android` flag.
    env.served.set(PACKAGE_URL, { status: 200, chunks: [new Uint8Array(2048)], sendLength: true });
    await manualCheck();

    // The up-to-date and failed cases end here: one bar and no dialog.
    if (c.bar !== undefined) {
      await vi.waitFor(() => expect(bars).toEqual([c.bar]));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      return;
    }

    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('يتوفر تحديث جديد!');
    expect(screen.getByTestId('update-version-chip')).toHaveTextContent('الإصدار 1.1.0');
    expect(dialog).toHaveTextContent('ما الجديد في هذا الإصدار:');
    expect(screen.queryByRole('button', { name: 'تخطي لاحقاً' }) !== null).toBe(c.skip);

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'تحديث الآن' }));
    // Opened addresses and downloaded packages both end on this label, so waiting for it covers
    // both before the outcome is compared.
    expect(await screen.findByRole('button', { name: 'تثبيت التحديث' })).toBeEnabled();
    // Comparing whole lists also catches an address opened twice, or opened alongside an install.
    expect(env.opened).toEqual(c.opens ? [c.opens] : []);
    expect(env.openedFiles).toEqual(
      c.installs ? [{ path: 'temporary/Velqorine_v31.apk', mimeType: APK_MIME_TYPE }] : [],
    );
    // A check that led to the dialog must not show a bar too.
    expect(bars).toEqual([]);
  });
});

describe('the update dialog', () => {
  it('cannot be closed while a forced update is shown', async () => {
    env.newestRow = updateRow({ apk_url: PAGE_URL, is_forced: true });
    await manualCheck();
    await screen.findByRole('dialog');
    const user = userEvent.setup();
    // Escape and a backdrop click both reach the dialog's `onClose`, which ignores them for a
    // forced update.
    await user.keyboard('{Escape}');
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('closes on the skip button of an update that is not forced', async () => {
    // Notes made of spaces are trimmed to an empty text, so their heading must not appear.
    env.newestRow = updateRow({ apk_url: PAGE_URL, release_notes: '  ' });
    await manualCheck();
    const dialog = await screen.findByRole('dialog');
    expect(dialog).not.toHaveTextContent('ما الجديد في هذا الإصدار:');
    await userEvent.setup().click(screen.getByRole('button', { name: 'تخطي لاحقاً' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows a refused download in its error row and offers a retry', async () => {
    env.newestRow = updateRow();
    env.canInstallPackages = true;
    // The server refuses with 503 and sends no data; the same code must appear in the error row.
    env.served.set(PACKAGE_URL, { status: 503, chunks: [], sendLength: false });
    await manualCheck();
    await screen.findByRole('dialog');
    await userEvent.setup().click(screen.getByRole('button', { name: 'تحديث الآن' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'فشل التحميل من السيرفر (كود الخطأ: 503)',
    );
    // After the failure the main button is enabled again under its retry label.
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeEnabled();
  });
});
