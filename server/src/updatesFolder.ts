import { realpathSync } from 'node:fs';
import { dirname, relative, resolve, isAbsolute, basename, join } from 'node:path';

import { StartupError } from './startupError';

/** The path with every existing part's links resolved, so a link cannot hide where it leads. */
function realPath(path: string): string {
  const absolute = resolve(path);
  try {
    return realpathSync(absolute);
  } catch {
    const parent = dirname(absolute);
    return parent === absolute ? absolute : join(realPath(parent), basename(absolute));
  }
}

function within(inner: string, outer: string): boolean {
  const rel = relative(outer, inner);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/**
 * The update host publishes its folder to anyone; refuse a folder that is the data folder or
 * holds it (the database and the token secret would be in reach).
 */
export function checkUpdatesFolder(updatesDir: string, dataDir: string): void {
  const updates = realPath(updatesDir);
  const data = realPath(dataDir);
  if (within(data, updates)) {
    throw new StartupError(
      `The update folder ${updatesDir} holds the data folder ${dataDir}; choose a folder of its own (VORLA_UPDATES_DIR, --updates-dir), e.g. ${join(dataDir, 'updates')}`,
    );
  }
}
