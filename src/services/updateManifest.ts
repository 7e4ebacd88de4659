import { isJsonObject, type Json, type JsonObject } from '../models/json';

/** The text form of a manifest value; absent or null gives the empty text. */
function textOf(value: Json | undefined): string {
  if (value == null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function versionCodeOf(value: Json | undefined): number {
  if (value == null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"versionCode" must be a number, got ${JSON.stringify(value)}`);
  }
  return Math.trunc(value);
}

/** The update manifest ("/version.json") as the app reads it. */
export class UpdateInfo {
  constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly url: string,
    readonly notes: string,
    /** Expected SHA-256 of the package, lower-case hex; absent when the manifest has none. */
    readonly sha256?: string,
  ) {}

  /** Throws a TypeError when "versionCode" is present but not a number. */
  static fromJson(json: JsonObject): UpdateInfo {
    const sha = json.sha256;
    return new UpdateInfo(
      versionCodeOf(json.versionCode),
      textOf(json.versionName),
      textOf(json.url),
      textOf(json.notes),
      // Kept even when malformed: a checksum that cannot match must fail the download, not be skipped.
      sha == null ? undefined : textOf(sha).trim().toLowerCase(),
    );
  }

  /** A reply body that is not a JSON object reads as a manifest without keys. */
  static fromBody(body: unknown): UpdateInfo {
    return UpdateInfo.fromJson(isJsonObject(body) ? body : {});
  }

  /** Offered only when it is newer than what is installed and says where to get it. */
  isNewerThan(installedBuild: number): boolean {
    return this.versionCode > installedBuild && this.url !== '';
  }
}

/** A build number as the platform gives it, read as a decimal integer; anything else is 0. */
export function parseBuildNumber(text: string | null | undefined): number {
  if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const value = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(value) ? value : 0;
}
