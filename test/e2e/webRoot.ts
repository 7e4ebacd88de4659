import { join } from 'node:path';

/** Names the directory of this run's web export, from the global set-up to the flows' server. */
export const WEB_ROOT_VARIABLE = 'VORLA_E2E_WEB_ROOT';

export function webRoot(): string {
  return process.env[WEB_ROOT_VARIABLE] ?? join(__dirname, '..', '..', 'dist');
}
