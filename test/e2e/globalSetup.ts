// Builds the web export that the browser flows load, once per run, into a directory of the run's
// own: runs side by side must not delete each other's files. The build is pointed at the origin
// it is served from (an empty backend address). VORLA_SKIP_EXPORT=1 reuses dist/.
import { postgresBinaries, startCluster, type Cluster } from '../../server/test/postgres/cluster';
import { exportWeb, reusedExport } from '../support/webExport';
import { WEB_ROOT_VARIABLE } from './webRoot';

// The set-up and the tear-down run in the same process, each loaded on its own.
const BUILT = Symbol.for('vorla.e2eWebExport');
const CLUSTER = Symbol.for('vorla.e2eCluster');
type Holder = { [BUILT]?: string; [CLUSTER]?: Cluster };

/** The PostgreSQL cluster of a run with VORLA_E2E_ENGINE=postgres, to stop at the end. */
export function startedCluster(): Cluster | undefined {
  return (globalThis as Holder)[CLUSTER];
}

/** VORLA_E2E_ENGINE=postgres runs the flows on PostgreSQL, in a throwaway cluster. */
async function startPostgres(): Promise<void> {
  if (process.env.VORLA_E2E_ENGINE !== 'postgres') return;
  const bin = postgresBinaries();
  if (!bin) throw new Error('VORLA_E2E_ENGINE=postgres, but PostgreSQL is not installed');
  const cluster = await startCluster(bin);
  (globalThis as Holder)[CLUSTER] = cluster;
  process.env.VORLA_TEST_POSTGRES_URL = cluster.adminUrl;
}

/** The directory this run's set-up built, if it built one. */
export function builtExport(): string | undefined {
  return (globalThis as Holder)[BUILT];
}

export default async function globalSetup(): Promise<void> {
  await startPostgres();
  const reused = reusedExport();
  if (reused) {
    process.env[WEB_ROOT_VARIABLE] = reused;
    return;
  }
  const started = Date.now();
  const out = exportWeb('vorla-web-');
  (globalThis as Holder)[BUILT] = out;
  process.env[WEB_ROOT_VARIABLE] = out;
  process.stdout.write(`\nweb export built in ${Math.round((Date.now() - started) / 1000)} s\n`);
}
