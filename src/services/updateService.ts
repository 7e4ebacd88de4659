import axios from 'axios';

import { logDropped } from '../logger';
import type { AppInfoAdapter } from '../platform/appInfo.types';
import type { UpdateFilesAdapter } from '../platform/updateFiles.types';
import { isLoopbackHost } from './addressRules';
import { parseBuildNumber, UpdateInfo } from './updateManifest';

export { parseBuildNumber, UpdateInfo } from './updateManifest';

/** The one package file; each download replaces it. */
export const PACKAGE_FILE_NAME = 'vorla-update.apk';
const PARTIAL_SUFFIX = '.part';
const CHECK_TIMEOUT_MS = 12_000;

/** GETs a JSON document and gives its decoded body; fails on a network error or an error status. */
export type HttpGet = (url: string) => Promise<unknown>;

export interface UpdateServiceDeps {
  appInfo: AppInfoAdapter;
  files: UpdateFilesAdapter;
  /** Default: a GET with a client of its own. */
  httpGet?: HttpGet;
  /** Address of the manifest, or null when the build names no usable update host. */
  manifestUrl: () => string | null;
  /** False in a build that a store updates: it looks for nothing. Default true. */
  selfUpdatingBuild?: boolean;
}

/** The manifest's address on an update host, or null without one. */
export function manifestUrlOf(origin: string | null): string | null {
  return origin == null ? null : `${origin}/version.json`;
}

async function fetchJson(url: string): Promise<unknown> {
  // A client of its own: the update host is not the backend and gets neither base address nor token.
  // eslint-disable-next-line import/no-named-as-default-member -- the documented factory
  const client = axios.create({ timeout: CHECK_TIMEOUT_MS });
  const response = await client.get<unknown>(url, { responseType: 'json' });
  return response.data;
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
  } catch (error) {
    // Best effort: a stale file that cannot be deleted must not block the update.
    logDropped('update file clean-up', error);
  }
}

/** Finds, fetches and hands over newer builds of the app. Stateless apart from its adapters. */
export class UpdateService {
  private readonly httpGet: HttpGet;

  constructor(private readonly deps: UpdateServiceDeps) {
    this.httpGet = deps.httpGet ?? fetchJson;
  }

  /** Whether this platform and build update the app; where they do not, nothing is looked for. */
  get available(): boolean {
    return this.deps.files.selfUpdate && this.deps.selfUpdatingBuild !== false;
  }

  /** The manifest of a newer build, or null; any failure counts as "no update". */
  async check(): Promise<UpdateInfo | null> {
    if (!this.available) return null;
    try {
      const url = this.deps.manifestUrl();
      if (url == null) return null;
      const info = UpdateInfo.fromBody(await this.httpGet(url));
      const installed = await this.currentBuildNumber();
      return info.isNewerThan(installed) ? info : null;
    } catch (error) {
      logDropped('update check', error);
      return null;
    }
  }

  /**
   * Downloads the package, verifies it when the manifest carries a checksum, and asks the system
   * to install it. Progress is reported only when the server announces a length. Fails on any
   * problem; an unfinished or rejected file is removed.
   */
  async download(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<void> {
    const { files } = this.deps;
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
  async currentBuildNumber(): Promise<number> {
    const { build } = await this.deps.appInfo.read();
    return parseBuildNumber(build);
  }

  /** "1.4.0 (12)": version name and build number as the platform gives them; the name alone without a build. */
  async currentVersionLabel(): Promise<string> {
    const { version, build } = await this.deps.appInfo.read();
    if (version == null) throw new Error('The app version is not available');
    return build == null ? version : `${version} (${build})`;
  }
}
