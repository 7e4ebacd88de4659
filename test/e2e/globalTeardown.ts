import { rmSync } from 'node:fs';

import { builtExport, startedCluster } from './globalSetup';

/** Removes the export the global set-up built for this run; a reused dist/ stays. */
export default function globalTeardown(): void {
  const dir = builtExport();
  if (dir) rmSync(dir, { recursive: true, force: true });
  startedCluster()?.stop();
}
