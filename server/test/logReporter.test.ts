/*
 * Drives the log reporter by hand, calling its hooks in jest's order: constructor, onTestResult,
 * onRunComplete. Log files are written where a test server would put them, stderr is captured in
 * `shown`, and the tests look at the text and at whether the folder survives.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { logFileOf } from './logFiles';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest reporter is CommonJS
const LogReporter = require('./logReporter');

const ROOT = join(__dirname, '..', '..');
/**
 * Holds just the two fields the reporter reads to tell a failed file from a passed one.
 */
const result = (failing: number) => ({ numFailingTests: failing, testExecError: undefined });

describe("the reporter of the test servers' logs", () => {
  // The reporter names the run's folder in the environment; this worker's own is put back.
  const kept = process.env.VORLA_TEST_LOG_DIR;
  let shown = '';
  beforeEach(() => {
    shown = '';
    jest.spyOn(process.stderr, 'write').mockImplementation((text) => {
      shown += String(text);
      return true;
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    process.env.VORLA_TEST_LOG_DIR = kept;
  });

  /** A reporter whose run wrote `lines` for the test file `path`. */
  function reporterWith(path: string, lines: string[]) {
    // Must come before logFileOf: the constructor sets the environment variable from which
    // logFileOf takes its folder.
    const reporter = new LogReporter({ rootDir: ROOT });
    const file = logFileOf(path)!;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, lines.map((l) => `${l}\n`).join(''));
    return { reporter, file };
  }

  it("shows the end of a failing file's log, and keeps the folder", () => {
    const path = join(ROOT, 'server', 'test', 'x.test.ts');
    const lines = Array.from({ length: 45 }, (_, i) => `{"msg":"line ${i}"}`);
    const { reporter, file } = reporterWith(path, lines);
    reporter.onTestResult({ path }, result(1));
    reporter.onRunComplete();
    expect(shown).toContain(
      `Server log of server/test/x.test.ts (last 40 of 45 lines; all in ${file}):`,
    );
    expect(shown).toContain('{"msg":"line 44"}');
    expect(shown).not.toContain('{"msg":"line 4"}\n');
    expect(existsSync(file)).toBe(true);
    // The reporter keeps the folder after a failure, so the test removes it itself.
    rmSync(dirname(file), { recursive: true, force: true });
  });

  it('shows nothing for passing files and removes the folder after a green run', () => {
    const path = join(ROOT, 'server', 'test', 'y.test.ts');
    const { reporter, file } = reporterWith(path, ['{"msg":"server started"}']);
    reporter.onTestResult({ path }, result(0));
    reporter.onRunComplete();
    expect(shown).toBe('');
    expect(existsSync(dirname(file))).toBe(false);
  });
});
