// A jest reporter: the test servers write their log lines to files (logFiles.js) instead of the
// run's output; a file whose tests fail gets its server log shown after its failures.
const { existsSync, readFileSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join, relative } = require('node:path');

const { LOG_DIR_VARIABLE, logFileOf } = require('./logFiles.js');

const SHOWN_LINES = 40;

class LogReporter {
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
    this.failed = false;
    // Set before the workers start, so they inherit it; made by the first line written.
    this.dir = join(tmpdir(), `vorla-test-logs-${process.pid}-${Date.now().toString(36)}`);
    process.env[LOG_DIR_VARIABLE] = this.dir;
  }

  onTestResult(test, result) {
    if (result.numFailingTests === 0 && !result.testExecError) return;
    this.failed = true;
    const file = logFileOf(test.path, this.dir);
    if (!file || !existsSync(file)) return;
    const lines = readFileSync(file, 'utf8').trimEnd().split('\n');
    const shown = lines.slice(-SHOWN_LINES);
    process.stderr.write(
      `\nServer log of ${relative(this.rootDir, test.path)}` +
        ` (${shown.length < lines.length ? `last ${shown.length} of ` : ''}${lines.length} lines; all in ${file}):\n` +
        `${shown.join('\n')}\n`,
    );
  }

  onRunComplete() {
    if (!this.failed) rmSync(this.dir, { recursive: true, force: true });
  }
}

module.exports = LogReporter;
