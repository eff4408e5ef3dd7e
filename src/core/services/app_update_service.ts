import { APK_MIME_TYPE, AppUpdateInfo } from '../models/app_update_info';
import { isJsonMap } from '../models/json';
import type { ProgressCallback } from './app_update_download';
import { createAppUpdateEnvironment } from './app_update_environment';
import { ChunkLoader } from '../utils/chunk_loader';

/** The download code, fetched when an update is downloaded. */
const updateDownload = new ChunkLoader(() => import('./app_update_download'));

export const CHECK_FAILED_TEXT = 'تعذر فحص التحديثات، يرجى المحاولة لاحقاً';
const DEFAULT_VERSION_CODE = 28;
const DEFAULT_VERSION_NAME = '1.0.0+28';

function upToDateText(versionName: string): string {
  return `أنت تستخدم أحدث إصدار من التطبيق (${versionName})`;
}

/** The downloaded package of `info`, in the temporary directory. */
function packageFileName(info: AppUpdateInfo): string {
  return `Velqorine_v${info.versionCode}.apk`;
}

/** What the newest-row query answers, in the shape of the backend client's results. */
export interface LatestUpdateRow {
  data: unknown;
  error: unknown;
}

export interface InstalledVersion {
  version: string;
  buildNumber: string;
}

/** Everything the service needs from the backend and the platform. */
export interface AppUpdateEnvironment {
  queryLatestRow(): Promise<LatestUpdateRow>;
  readInstalledVersion(): Promise<InstalledVersion>;
  /** True only in the Android shell, where a downloaded package can be handed to the installer. */
  canInstallPackages: boolean;
  /** Whether `url` is the address this web build is served from. */
  isOwnAppAddress(url: string): boolean;
  reloadApp(): void;
  /** Opens an address outside the app (a new tab in a browser); false when it cannot be opened. */
  openExternalUrl(url: string): Promise<boolean>;
  fetch: typeof fetch;
  deleteTemporaryFile(name: string): Promise<void>;
  writeTemporaryFile(name: string, data: Blob): Promise<string>;
  /** Opens a stored file with the system's opener for `mimeType`; `path` as `writeTemporaryFile` gave it. */
  openFile(path: string, mimeType: string): Promise<void>;
}

/** How a check reports to the screen that started it. */
export interface UpdateCheckContext {
  /** Whether the screen that started the check is still shown. */
  isMounted(): boolean;
  /** Shows the update dialog and resolves when it has closed. */
  showUpdateDialog(info: AppUpdateInfo): Promise<void>;
  showUpToDateBar(text: string): void;
  showCheckFailedBar(text: string): void;
}

export interface UpdateCallbacks {
  onSuccess(path: string): void;
  onError(message: string): void;
  onProgress: ProgressCallback;
}

const STORE_NOT_OPENED_TEXT = 'تعذر فتح صفحة المتجر على هذا الجهاز، يرجى التحديث من المتجر مباشرة';

type LatestUpdate = { kind: 'found'; info: AppUpdateInfo } | { kind: 'none' } | { kind: 'failed' };

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** A store address of the form the announcement table names ("market://details?id=..."). */
function isMarketUrl(url: string): boolean {
  return protocolOf(url) === 'market:';
}

/** The addresses an update may be offered from: https, or a store's "market://" page. */
function isOfferableUrl(url: string): boolean {
  return protocolOf(url) === 'https:' || isMarketUrl(url);
}

function parseBuildNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Compares the newest announced build with the installed one and offers the update. */
export class AppUpdateService {
  private static _instance: AppUpdateService | null = null;

  /** The single service; reads the started backend client when it is created. */
  static get instance(): AppUpdateService {
    return (AppUpdateService._instance ??= new AppUpdateService(createAppUpdateEnvironment()));
  }

  private _isChecking = false;
  private _hasShownDialog = false;
  currentVersionCode = DEFAULT_VERSION_CODE;
  currentVersionName = DEFAULT_VERSION_NAME;

  constructor(private readonly _env: AppUpdateEnvironment) {}

  async initialize(): Promise<void> {
    try {
      const { version, buildNumber } = await this._env.readInstalledVersion();
      this.currentVersionCode = parseBuildNumber(buildNumber) ?? DEFAULT_VERSION_CODE;
      this.currentVersionName = `${version}+${buildNumber}`;
    } catch {
      // The defaults stay; the next check reads the version again.
    }
  }

  async fetchLatestUpdate(): Promise<AppUpdateInfo | null> {
    const latest = await this._queryLatestUpdate();
    return latest.kind === 'found' ? latest.info : null;
  }

  private async _queryLatestUpdate(): Promise<LatestUpdate> {
    try {
      const { data, error } = await this._env.queryLatestRow();
      if (error) throw error;
      if (data === null || data === undefined) return { kind: 'none' };
      if (!isJsonMap(data)) throw new TypeError('app_updates row is not an object');
      return { kind: 'found', info: AppUpdateInfo.fromMap(data) };
    } catch (error) {
      console.error('Error fetching latest update: ', error);
      return { kind: 'failed' };
    }
  }

  async checkForUpdates(context: UpdateCheckContext, isManualCheck = false): Promise<void> {
    if (this._isChecking || (!isManualCheck && this._hasShownDialog)) return;
    this._isChecking = true;
    try {
      if (this.currentVersionCode === DEFAULT_VERSION_CODE) await this.initialize();
      const latest = await this._queryLatestUpdate();
      // An address that would not be opened counts as a failed check, so no dialog offers it.
      const failed =
        latest.kind === 'failed' ||
        (latest.kind === 'found' &&
          latest.info.versionCode > this.currentVersionCode &&
          !isOfferableUrl(latest.info.apkUrl));
      if (failed) {
        if (isManualCheck && context.isMounted()) context.showCheckFailedBar(CHECK_FAILED_TEXT);
      } else if (latest.kind === 'found' && latest.info.versionCode > this.currentVersionCode) {
        this._hasShownDialog = true;
        if (context.isMounted()) await context.showUpdateDialog(latest.info);
      } else if (isManualCheck && context.isMounted()) {
        context.showUpToDateBar(upToDateText(this.currentVersionName));
      }
    } catch (error) {
      console.error('Error checking for updates: ', error);
      if (isManualCheck && context.isMounted()) context.showCheckFailedBar(CHECK_FAILED_TEXT);
    } finally {
      this._isChecking = false;
    }
  }

  /** Runs one update; reports only through the callbacks and never fails itself. */
  async downloadAndInstallApk(info: AppUpdateInfo, callbacks: UpdateCallbacks): Promise<void> {
    const { onSuccess, onError } = callbacks;
    const url = info.apkUrl;
    if (!isOfferableUrl(url)) {
      onError(CHECK_FAILED_TEXT);
      return;
    }
    try {
      // A store page cannot be downloaded: it opens in the store, or the failure is told.
      if (isMarketUrl(url)) {
        if (await this._env.openExternalUrl(url)) onSuccess('');
        else onError(STORE_NOT_OPENED_TEXT);
        return;
      }
      if (!info.isApkUrl && this._env.isOwnAppAddress(url)) {
        onSuccess('');
        this._env.reloadApp();
        return;
      }
      if (!info.isApkUrl || !this._env.canInstallPackages) {
        if (await this._env.openExternalUrl(url)) {
          onSuccess('');
          return;
        }
      }
      await this._downloadAndOpen(info, callbacks);
    } catch (error) {
      onError(`حدث خطأ أثناء تحميل التحديث: ${String(error)}`);
    }
  }

  private async _downloadAndOpen(info: AppUpdateInfo, callbacks: UpdateCallbacks): Promise<void> {
    const { onSuccess, onError, onProgress } = callbacks;
    onProgress(0, 'بدء الاتصال بالخادم...');
    const name = packageFileName(info);
    await this._env.deleteTemporaryFile(name);
    const { DownloadStatusError, downloadWithProgress } = await updateDownload.load();
    let body: Blob;
    try {
      body = await downloadWithProgress(this._env.fetch, info.apkUrl, onProgress);
    } catch (error) {
      if (error instanceof DownloadStatusError) {
        onError(`فشل التحميل من السيرفر (كود الخطأ: ${error.status})`);
        return;
      }
      throw error;
    }
    const path = await this._env.writeTemporaryFile(name, body);
    onProgress(1, 'اكتمل التحميل! جاري فتح المثبت...');
    onSuccess(path);
    await this._env.openFile(path, APK_MIME_TYPE);
  }

  /** Opens a downloaded package again with the installer. */
  async openDownloadedPackage(path: string): Promise<void> {
    await this._env.openFile(path, APK_MIME_TYPE);
  }
}
