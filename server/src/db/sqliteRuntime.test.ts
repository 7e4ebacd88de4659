/*
 * Runs the version check on fixed strings, so the result does not depend on the Node running the
 * tests.
 */
import { StartupError } from '../startupError';
import { checkSqliteRuntime } from './sqliteRuntime';

describe('the Node the SQLite module is loaded by', () => {
  it.each(['24.0.0', '25.1.0'])('lets Node %s open SQLite', (version) => {
    expect(() => checkSqliteRuntime(version)).not.toThrow();
  });

  it('refuses an older Node in one line that says how to run the server', () => {
    expect(() => checkSqliteRuntime('20.20.2')).toThrow(StartupError);
    // Neither `.` nor `[^\n]` matches a line break, so a second line fails.
    expect(() => checkSqliteRuntime('20.20.2')).toThrow(
      /^The server needs Node 24 and this is Node 20\.20\.2, .*npm run server -- …[^\n]*$/,
    );
  });
});
