import { runChecks, type Probe } from './doctorChecks';

/** A machine with everything in place, with `broken` taken away. */
function machine(broken: Partial<Probe> = {}, env: Record<string, string> = {}) {
  const probe: Probe = {
    run: () => ({ status: 0, stdout: '11.0.0\n' }),
    exists: () => true,
    isExecutable: (path) => path === '/usr/bin/chromium',
    isWritable: () => true,
    canListen: async () => true,
    connects: async () => true,
    ...broken,
  };
  return { env: { PATH: '/usr/bin', ...env }, cwd: '/srv/vorla', nodeVersion: 'v24.1.0', probe };
}

const missing = async (m: ReturnType<typeof machine>) =>
  (await runChecks(m)).filter((r) => !r.ok).map((r) => r.text);

describe('npm run doctor', () => {
  it('finds nothing to fix on a complete machine', async () => {
    expect(await missing(machine())).toEqual([]);
  });

  it('says so when the npm scripts run on the Node fetched into .tools/', async () => {
    const m = { ...machine(), nodePath: '/srv/vorla/.tools/node24/node_modules/.bin/node' };
    expect((await runChecks(m))[0]).toEqual({
      ok: true,
      text: 'Node v24.1.0 (fetched into .tools/; the machine has an older one)',
    });
  });

  it.each([
    ['an old Node', { ...machine(), nodeVersion: 'v20.11.0' }, /^Node v20\.11\.0 is older than 24/],
    ['no npm', machine({ run: () => ({ status: null, stdout: '' }) }), /^npm is missing/],
    [
      'a busy port',
      machine({ canListen: async () => 'EADDRINUSE' }),
      /^port 8080 on 127\.0\.0\.1 is not free \(EADDRINUSE\)/,
    ],
    [
      'a read-only data folder',
      machine({ isWritable: () => false }),
      /^data folder \/srv\/vorla\/data cannot be written/,
    ],
    [
      'no Chromium',
      machine({ isExecutable: () => false }),
      /^Chromium \(for the browser tests\) is missing: apt-get install chromium/,
    ],
    [
      'an unreachable PostgreSQL',
      machine(
        { connects: async () => false },
        { VORLA_DATABASE_URL: 'postgres://vorla:s3cret@db.internal:6543/vorla' },
      ),
      /^PostgreSQL does not answer at db\.internal:6543/,
    ],
  ])('names %s in one line with the way to fix it', async (_, m, line) => {
    const found = await missing(m);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(line);
    expect(found[0]).not.toContain('s3cret');
  });

  it('checks PostgreSQL only when the database setting names it', async () => {
    const checked = await runChecks(machine({ connects: async () => false }));
    expect(checked.map((r) => r.text).join('\n')).not.toMatch(/PostgreSQL/);
  });
});
