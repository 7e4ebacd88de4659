import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

async function cli(args: string[]) {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      [require.resolve('tsx/cli'), 'src/cli.ts', ...args],
      { cwd: join(__dirname, '..'), env: { ...process.env, VORLA_DATA_DIR: '/nonexistent' } },
    );
    return { code: 0, stdout, stderr };
  } catch (e) {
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
    expect(stderr.trim()).toBe(line);
  });
});
