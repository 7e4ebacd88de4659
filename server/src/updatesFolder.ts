import { join } from 'node:path';

import { realPath, within } from './publishedFolders';
import { StartupError } from './startupError';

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
