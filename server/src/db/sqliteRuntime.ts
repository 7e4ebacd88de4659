// better-sqlite3's binary is installed for the project's Node (24, as `engines` says): an older
// Node crashes on it without a word (exit 139), so the server says why before it loads it.
import { StartupError } from '../startupError';

const NODE_MAJOR = 24;

/** Refuses, in one line, a Node too old for the SQLite module. */
export function checkSqliteRuntime(version: string = process.versions.node): void {
  if (Number(version.split('.')[0]) >= NODE_MAJOR) return;
  throw new StartupError(
    `The server needs Node ${NODE_MAJOR} and this is Node ${version}, on which its SQLite module crashes: run it through npm (npm run server -- …, npm start), which fetches Node ${NODE_MAJOR}, or put Node ${NODE_MAJOR} first on PATH`,
  );
}
