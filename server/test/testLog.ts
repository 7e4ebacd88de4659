import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { logFileOf } from './logFiles';

/**
 * Where a test server's log lines go instead of the run's output: the test file's log file,
 * which the run shows when one of its tests fails (logReporter.js).
 */
export function testLogStream(): { write(line: string): void } {
  const testPath = typeof expect === 'undefined' ? undefined : expect.getState().testPath;
  const file: string | null = testPath ? logFileOf(testPath) : null;
  return {
    write(line) {
      if (!file) return;
      mkdirSync(dirname(file), { recursive: true });
      appendFileSync(file, line);
    },
  };
}
