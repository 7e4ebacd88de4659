// Where the test servers' log lines go: one file per test file, in a folder of the run made by
// the reporter (logReporter.js), which shows a failing file's lines and removes the folder
// after a green run. Shared by the tests (through support.ts) and the reporter.
const { createHash } = require('node:crypto');
const { basename, join } = require('node:path');

const LOG_DIR_VARIABLE = 'VORLA_TEST_LOG_DIR';

/** The log file of a test file, or null outside a run that keeps them. */
function logFileOf(testPath, dir = process.env[LOG_DIR_VARIABLE]) {
  if (!dir) return null;
  const id = createHash('sha256').update(testPath).digest('hex').slice(0, 8);
  return join(dir, `${basename(testPath)}-${id}.log`);
}

module.exports = { LOG_DIR_VARIABLE, logFileOf };
