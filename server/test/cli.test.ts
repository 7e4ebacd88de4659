/*
 * Runs the command line in child processes, from its TypeScript source through tsx, and compares
 * exit codes and printed text. One helper starts the process and gives success and failure the
 * same shape, so tests for either read alike. The account tests share a temporary folder: the
 * refusals point at a subfolder that must stay absent, while the last test creates a database in
 * another.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

async function cli(args: string[]) {
  try {
    // The data folder is set after the inherited environment, so it overrides one from the
    // developer's shell. A command without --data then cannot touch real data.
    const { stdout, stderr } = await run(
      process.execPath,
      [require.resolve('tsx/cli'), 'src/cli.ts', ...args],
      { cwd: join(__dirname, '..'), env: { ...process.env, VORLA_DATA_DIR: '/nonexistent' } },
    );
    return { code: 0, stdout, stderr };
  } catch (e) {
    // A non-zero exit makes the promise reject, with the exit code and both outputs on the error.
    // If the process could not start at all, code is a string such as ENOENT, which fails the
    // comparisons with 0 and 1.
    const failed = e as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('the command line', () => {
  it.each([
    [['--help'], /Commands:\n {2}serve .*\n {2}user /],
    [['serve', '--help'], /--port, VORLA_PORT\n {6}port of the API.*\(default: 8080\)/],
    [['user', '--help'], /user add --email/],
  ])('explains itself for %j', async (args, text) => {
    const { code, stdout } = await cli(args);
    expect(code).toBe(0);
    expect(stdout).toMatch(text);
  });

  it.each([
    [['serve', '--prot', '9090'], 'vorla: unknown flag --prot (--help lists the flags)'],
    [['sevre'], 'vorla: unknown command sevre'],
    [
      ['user', 'add', '--email', 'ann@example.com', '--name', 'Ann', '--password', '12345678'],
      'vorla: The password is too easy to guess: this is a heavily used password. Add more words that are less common.',
    ],
  ])('refuses %j in one line', async (args, line) => {
    const { code, stderr } = await cli(args);
    expect(code).toBe(1);
    // Trimming drops only the outer whitespace, so a stack trace or second line beside the message
    // fails the test.
    expect(stderr.trim()).toBe(line);
  });

  describe('account commands on a data folder', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'vorla-cli-'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    const ADD = ['user', 'add', '--email', 'ann@example.com', '--name', 'Ann Lee'];
    const PASSWORD = ['--password', 'long-enough-pass-1'];

    it.each([
      ['user list', ['user', 'list']],
      ['user add', [...ADD, ...PASSWORD]],
      ['user disable', ['user', 'disable', '--email', 'ann@example.com']],
    ])('%s refuses a folder that holds no database, and creates none', async (_n, args) => {
      const typo = join(dir, 'typo');
      const { code, stdout, stderr } = await cli([...args, '--data', typo]);
      expect(code).toBe(1);
      expect(stderr.trim()).toBe(
        `vorla: There is no Vorla database in ${typo} (check --data, or add --create to start one there)`,
      );
      expect(stdout).toBe('');
      expect(existsSync(typo)).toBe(false);
    });

    it('starts a database when asked to, and later commands find it there', async () => {
      const data = join(dir, 'new');
      const added = await cli([...ADD, ...PASSWORD, '--create', '--data', data]);
      expect(added).toMatchObject({ code: 0, stdout: 'Added ann@example.com (staff)\n' });
      // This is a second process, so it can see the account only if the first one stored it on
      // disk.
      const listed = await cli(['user', 'list', '--data', data]);
      expect(listed.code).toBe(0);
      // Without the m flag the anchors span the whole output: exactly one row, hence one account.
      expect(listed.stdout).toMatch(/^ann@example\.com +staff +active +Ann Lee\n$/);
    });
  });
});
