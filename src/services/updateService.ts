import axios from 'axios';

import { isLoopbackHost, updateOrigin } from '../config';
import type { AppInfoAdapter } from '../platform/appInfo.types';
import type { UpdateFilesAdapter } from '../platform/updateFiles.types';
import { parseBuildNumber, UpdateInfo } from './updateManifest';

export { parseBuildNumber, UpdateInfo } from './updateManifest';

/** The one package file; each download replaces it. */
export const PACKAGE_FILE_NAME = 'vorla-update.apk';
const PARTIAL_SUFFIX = '.part';
const CHECK_TIMEOUT_MS = 12_000;

/** GETs a JSON document and gives its decoded body; fails on a network error or an error status. */
export type HttpGet = (url: string) => Promise<unknown>;

export interface UpdateServiceAdapters {
  appInfo: AppInfoAdapter;
  files: UpdateFilesAdapter;
  httpGet: HttpGet;
  /** Address of the manifest, or null when the build names no usable update host. */
  manifestUrl: () => string | null;
}

async function fetchJson(url: string): Promise<unknown> {
  // A client of its own: the update host is not the backend and gets neither base address nor token.
  // eslint-disable-next-line import/no-named-as-default-member -- the documented factory
  const client = axios.create({ timeout: CHECK_TIMEOUT_MS });
  const response = await client.get<unknown>(url, { responseType: 'json' });
  return response.data;
}

function defaultManifestUrl(): string | null {
  const origin = updateOrigin();
  return origin == null ? null : `${origin}/version.json`;
}

// The device modules load on first use, so tests and tools that configure their own never load them.
const defaults: UpdateServiceAdapters = {
  get appInfo() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('../platform/appInfo') as typeof import('../platform/appInfo')).appInfo;
  },
  get files() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('../platform/updateFiles') as typeof import('../platform/updateFiles'))
      .updateFiles;
  },
  httpGet: fetchJson,
  manifestUrl: defaultManifestUrl,
};

let overrides: Partial<UpdateServiceAdapters> = {};

function adapter<K extends keyof UpdateServiceAdapters>(key: K): UpdateServiceAdapters[K] {
  return overrides[key] ?? defaults[key];
}

/** The package is code the system will install: only HTTPS, or plain HTTP to this machine. */
function checkedPackageUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Not a valid package address: ${JSON.stringify(text)}`);
  }
  const allowed =
    url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!allowed) throw new Error(`Update packages are only fetched over HTTPS: ${url.origin}`);
  return url.href;
}

async function ignoringFailure(work: Promise<void>): Promise<void> {
  try {
    await work;
  } catch {
    // Best effort: a stale file that cannot be deleted must not block the update.
  }
}

/** Finds, fetches and hands over newer builds of the app. Stateless apart from its adapters. */
export class UpdateService {
  /** Replaces some of the platform parts; tests use this to run the real steps against a loopback host. */
  static configure(parts: Partial<UpdateServiceAdapters>): void {
    overrides = { ...overrides, ...parts };
  }

  /** Back to the platform parts. */
  static reset(): void {
    overrides = {};
  }

  /** The manifest of a newer build, or null; any failure counts as "no update". */
  static async check(): Promise<UpdateInfo | null> {
    try {
      const url = adapter('manifestUrl')();
      if (url == null) return null;
      const info = UpdateInfo.fromBody(await adapter('httpGet')(url));
      const installed = await UpdateService.currentBuildNumber();
      return info.isNewerThan(installed) ? info : null;
    } catch {
      return null;
    }
  }

  /**
   * Downloads the package, verifies it when the manifest carries a checksum, and asks the system
   * to install it. Progress is reported only when the server announces a length. Fails on any
   * problem; an unfinished or rejected file is removed.
   */
  static async download(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<void> {
    const files = adapter('files');
    const directory = await files.packageDirectory();
    const target = `${directory}/${PACKAGE_FILE_NAME}`;
    const partial = target + PARTIAL_SUFFIX;
    await ignoringFailure(files.remove(target));
    await ignoringFailure(files.remove(partial));

    try {
      const url = checkedPackageUrl(info.url);
      await files.download(url, partial, (received, total) => {
        if (total > 0) onProgress(Math.min(1, Math.max(0, received / total)));
      });
      if (info.sha256 !== undefined) {
        const actual = await files.sha256(partial);
        if (actual !== info.sha256) {
          throw new Error('The downloaded package does not match the checksum in the manifest');
        }
      }
      await files.move(partial, target);
    } catch (error) {
      await ignoringFailure(files.remove(partial));
      throw error;
    }
    // What the installer then does is not reported back.
    await files.openPackage(target);
  }

  /** The installed build number; one that is not an integer counts as 0. */
  static async currentBuildNumber(): Promise<number> {
    const { build } = await adapter('appInfo').read();
    return parseBuildNumber(build);
  }

  /** "1.4.0 (12)": version name and build number as the platform gives them; the name alone without a build. */
  static async currentVersionLabel(): Promise<string> {
    const { version, build } = await adapter('appInfo').read();
    if (version == null) throw new Error('The app version is not available');
    return build == null ? version : `${version} (${build})`;
  }
}
