// Starts the throwaway cluster that the suite's PostgreSQL run uses; its address reaches the
// test files through the environment.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { postgresBinaries, startCluster } from './cluster';

export const CLUSTER_NOTE = join(tmpdir(), `vorla-pg-cluster-${process.pid}.json`);

export default async function globalSetup(): Promise<void> {
  const bin = postgresBinaries();
  if (!bin) return;
  const cluster = await startCluster(bin);
  process.env.VORLA_TEST_POSTGRES_URL = cluster.adminUrl;
  (globalThis as { vorlaCluster?: { stop(): void } }).vorlaCluster = cluster;
  writeFileSync(CLUSTER_NOTE, JSON.stringify({ dir: cluster.dir }));
}
