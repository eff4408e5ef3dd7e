import { appConfig } from '../config/app_config';
import { asText, type JsonMap } from './json';

/** The installer type of an Android package. */
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';

export interface AppUpdateInfoFields {
  id: string;
  /** The build number compared with the installed one. */
  versionCode: number;
  versionName: string;
  /** The package download address or a store link. */
  apkUrl: string;
  releaseNotes: string;
  /** The update cannot be skipped. */
  isForced: boolean;
}

/** The newest published version of the application (one `app_updates` row). */
export class AppUpdateInfo implements AppUpdateInfoFields {
  readonly id: string;
  readonly versionCode: number;
  readonly versionName: string;
  readonly apkUrl: string;
  readonly releaseNotes: string;
  readonly isForced: boolean;

  constructor(fields: AppUpdateInfoFields) {
    this.id = fields.id;
    this.versionCode = fields.versionCode;
    this.versionName = fields.versionName;
    this.apkUrl = fields.apkUrl;
    this.releaseNotes = fields.releaseNotes;
    this.isForced = fields.isForced;
  }

  /** A "version_code" that is present but not a number throws a `TypeError`. */
  static fromMap(map: JsonMap): AppUpdateInfo {
    return new AppUpdateInfo({
      id: asText(map['id']) ?? '',
      versionCode: readVersionCode(map['version_code']),
      versionName: asText(map['version_name']) ?? '',
      apkUrl: asText(map['apk_url']) ?? '',
      releaseNotes: asText(map['release_notes']) ?? '',
      isForced: map['is_forced'] === true,
    });
  }

  get isStoreUrl(): boolean {
    const url = this.apkUrl.toLowerCase();
    return (
      url.includes(appConfig.playStoreHost) ||
      url.includes(appConfig.appStoreHost) ||
      this.apkUrl.startsWith('market://')
    );
  }

  get isApkUrl(): boolean {
    return this.apkUrl.toLowerCase().includes('.apk');
  }
}

function readVersionCode(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Math.trunc(value);
  throw new TypeError(`"version_code" is not a number: ${JSON.stringify(value)}`);
}
