import { rmSync } from 'node:fs';

import { CLUSTER_NOTE } from './globalSetup';

export default async function globalTeardown(): Promise<void> {
  (globalThis as { vorlaCluster?: { stop(): void } }).vorlaCluster?.stop();
  rmSync(CLUSTER_NOTE, { force: true });
}
