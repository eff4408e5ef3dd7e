/*
 * Test doubles that let the update service run without a real backend, browser or Android shell.
 * Tests set plain fields to choose what the fake environment answers, and the fake records each
 * side effect the service asks for, so assertions read lists instead of mocks. The context plays
 * the screen, keeping the dialogs and bars a check shows in the order they came.
 */
import type { AppUpdateInfo } from '../models/app_update_info';
import type { JsonMap } from '../models/json';
import type {
  AppUpdateEnvironment,
  LatestUpdateRow,
  UpdateCheckContext,
} from './app_update_service';

export const APP_ORIGIN = 'https://app.velqorine.test';

/** A recording stand-in for the backend and the platform, for the update service's tests. */
export class FakeUpdateEnvironment implements AppUpdateEnvironment {
  newestRow: JsonMap | null = null;
  queryFails = false;
  /**
   * Build 30 is one below the 31 that `updateRow` gives, so an unmodified row counts as newer.
   */
  installed = { version: '1.0.0', buildNumber: '30' };
  canInstallPackages = false;
  canOpenUrls = true;
  /** Bodies served by `fetch`, by address. */
  served = new Map<string, { status: number; chunks: Uint8Array[]; sendLength: boolean }>();

  readonly opened: string[] = [];
  readonly reloads: number[] = [];
  readonly written = new Map<string, Blob>();
  readonly deleted: string[] = [];
  readonly openedFiles: { path: string; mimeType: string }[] = [];
  queries = 0;

  queryLatestRow(): Promise<LatestUpdateRow> {
    this.queries++;
    if (this.queryFails) {
      return Promise.resolve({ data: null, error: { message: 'relation unreachable' } });
    }
    return Promise.resolve({ data: this.newestRow, error: null });
  }

  readInstalledVersion() {
    return Promise.resolve(this.installed);
  }

  isOwnAppAddress(url: string): boolean {
    // Only the origin is compared, so any path under `APP_ORIGIN` matches. Text that is no URL
    // throws here.
    return new URL(url).origin === APP_ORIGIN;
  }

  reloadApp(): void {
    this.reloads.push(Date.now());
  }

  openExternalUrl(url: string): Promise<boolean> {
    // `opened` lists only addresses that did open; a refused one leaves no trace.
    if (this.canOpenUrls) this.opened.push(url);
    return Promise.resolve(this.canOpenUrls);
  }

  /**
   * An arrow property, because the service hands `fetch` to the download code detached from its
   * object and `this` must still reach `served`.
   */
  fetch: typeof fetch = (input) => {
    const body = this.served.get(String(input));
    // An address nobody served acts like an unreachable host: the promise rejects, and no response
    // with a status exists.
    if (!body) return Promise.reject(new TypeError('Failed to fetch'));
    const total = body.chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of body.chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
    // Leaving the header out makes the total unknown to the reader, although the chunks are the
    // same.
    const headers = body.sendLength ? { 'Content-Length': String(total) } : undefined;
    return Promise.resolve(new Response(stream, { status: body.status, headers }));
  };

  deleteTemporaryFile(name: string): Promise<void> {
    this.deleted.push(name);
    // Dropping the written file too means a file found in `written` afterwards was stored after
    // the deletion.
    this.written.delete(name);
    return Promise.resolve();
  }

  writeTemporaryFile(name: string, data: Blob): Promise<string> {
    this.written.set(name, data);
    return Promise.resolve(`temporary/${name}`);
  }

  openFile(path: string, mimeType: string): Promise<void> {
    this.openedFiles.push({ path, mimeType });
    return Promise.resolve();
  }
}

/** An `app_updates` row. */
export function updateRow(fields: Partial<Record<string, unknown>> = {}): JsonMap {
  return {
    id: 7,
    version_code: 31,
    version_name: '1.1.0',
    apk_url: 'https://downloads.velqorine.test/velqorine-31.apk',
    release_notes: 'إصلاحات وتحسينات',
    is_forced: false,
    created_at: '2025-01-01T10:00:00',
    ...fields,
  };
}

/**
 * A check context that records what the check showed. Dialogs close at once, or, with
 * `holdDialogs`, when `closeDialog` runs.
 */
export class RecordingCheckContext implements UpdateCheckContext {
  mounted = true;
  holdDialogs = false;
  readonly dialogs: AppUpdateInfo[] = [];
  readonly bars: { kind: 'upToDate' | 'failed'; text: string }[] = [];
  private closeOpenDialog: (() => void) | null = null;

  isMounted(): boolean {
    return this.mounted;
  }

  showUpdateDialog(info: AppUpdateInfo): Promise<void> {
    this.dialogs.push(info);
    if (!this.holdDialogs) return Promise.resolve();
    return new Promise((resolve) => {
      // The promise runs this at once, so a test that sees the dialog in `dialogs` can already
      // close it.
      this.closeOpenDialog = resolve;
    });
  }

  closeDialog(): void {
    this.closeOpenDialog?.();
    // Forgetting the resolver makes a second close, or one with no held dialog, do nothing.
    this.closeOpenDialog = null;
  }

  showUpToDateBar(text: string): void {
    this.bars.push({ kind: 'upToDate', text });
  }

  showCheckFailedBar(text: string): void {
    this.bars.push({ kind: 'failed', text });
  }
}
