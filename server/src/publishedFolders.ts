// The folders the server publishes to anyone (the web root, the update folder) and the one they
// must never reach: the data folder, with the database and the token secret.
import { realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';

import { StartupError } from './startupError';

/** The path with every existing part's links resolved, so a link cannot hide where it leads. */
export function realPath(path: string): string {
  const absolute = resolve(path);
  try {
    return realpathSync(absolute);
  } catch {
    const parent = dirname(absolute);
    return parent === absolute ? absolute : join(realPath(parent), basename(absolute));
  }
}

/** Whether `inner` is `outer` or lies somewhere below it (both already real paths). */
export function within(inner: string, outer: string): boolean {
  const rel = relative(outer, inner);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** The web root is served whole: refuse one that is the data folder or holds it. */
export function checkWebRoot(webRoot: string, dataDir: string): void {
  if (within(realPath(dataDir), realPath(webRoot))) {
    throw new StartupError(
      `The web root ${webRoot} holds the data folder ${dataDir}; serve the exported app from a folder of its own (VORLA_WEB_ROOT, --web-root), e.g. dist`,
    );
  }
}

/**
 * Whether a file a static route picked may be sent: not when it lies, links resolved, in the data
 * folder, unless inside one of the published folders kept there (the default update folder).
 */
export function servableFiles(dataDir: string, published: string[]): (file: string) => boolean {
  const data = realPath(dataDir);
  const open = published.map(realPath);
  return (file) => {
    const real = realPath(file);
    return !within(real, data) || open.some((folder) => within(real, folder));
  };
}
