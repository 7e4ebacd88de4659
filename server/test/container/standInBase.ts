// A local stand-in for the Dockerfile's base image, node:24-bookworm-slim, which this machine
// cannot pull: a minimal Debian bookworm root made by debootstrap from the machine's own apt
// sources, with Node 24 and npm from the npm registry where the real image has them. The root
// is kept as a tarball in the project's ignored .cache/ folder, so later runs skip making it.
import { execFile } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Buildah } from './buildah';

const exec = promisify(execFile);

export const BASE_IMAGE = 'docker.io/library/node:24-bookworm-slim';
const SUITE = 'bookworm';
const CACHE_DIR = join(__dirname, '..', '..', '..', '.cache', 'container');
const TARBALL = join(CACHE_DIR, 'node-24-bookworm-slim.tar');
// The machine's trusted roots: npm inside the build then trusts what this machine trusts.
const CA_BUNDLE = '/etc/ssl/certs/ca-certificates.crt';
const PATH = '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin';

/** The Debian archive this machine installs from, read from its apt sources. */
export function debianMirror(): string {
  const texts: string[] = [];
  if (existsSync('/etc/apt/sources.list'))
    texts.push(readFileSync('/etc/apt/sources.list', 'utf8'));
  const dir = '/etc/apt/sources.list.d';
  if (existsSync(dir)) {
    for (const name of readdirSync(dir).filter((n) => /\.(list|sources)$/.test(n))) {
      texts.push(readFileSync(join(dir, name), 'utf8'));
    }
  }
  const text = texts.join('\n');
  // One-line entries ("deb URL bookworm main") and deb822 ones ("URIs: URL" beside "Suites:").
  const oneLine = new RegExp(`^deb\\s+(?:\\[[^\\]]*\\]\\s+)?(\\S+)\\s+${SUITE}\\s`, 'm').exec(text);
  if (oneLine) return oneLine[1];
  for (const stanza of text.split(/\n\s*\n/)) {
    const uri = /^URIs:\s*(\S+)/m.exec(stanza)?.[1];
    const suites = /^Suites:\s*(.+)$/m.exec(stanza)?.[1].split(/\s+/) ?? [];
    if (uri && suites.includes(SUITE)) return uri;
  }
  throw new Error(`No apt source for Debian ${SUITE} on this machine to make the base image from`);
}

/** Debian's minimal root with Node 24 and npm in /usr/local, as the real image lays them out. */
async function makeRoot(debootstrap: string, root: string, work: string): Promise<void> {
  await exec(debootstrap, ['--variant=minbase', SUITE, root, debianMirror()], {
    maxBuffer: 64 * 1024 * 1024,
  });
  const prefix = join(work, 'node');
  await exec(
    'npm',
    ['install', '--prefix', prefix, '--no-audit', '--no-fund', '--no-save', 'node@24', 'npm@11'],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  const local = join(root, 'usr', 'local');
  copyFileSync(join(prefix, 'node_modules', 'node', 'bin', 'node'), join(local, 'bin', 'node'));
  chmodSync(join(local, 'bin', 'node'), 0o755);
  mkdirSync(join(local, 'lib', 'node_modules'), { recursive: true });
  cpSync(join(prefix, 'node_modules', 'npm'), join(local, 'lib', 'node_modules', 'npm'), {
    recursive: true,
    verbatimSymlinks: true,
  });
  symlinkSync('../lib/node_modules/npm/bin/npm-cli.js', join(local, 'bin', 'npm'));
  symlinkSync('../lib/node_modules/npm/bin/npx-cli.js', join(local, 'bin', 'npx'));
  if (existsSync(CA_BUNDLE)) {
    mkdirSync(join(root, 'etc', 'ssl', 'certs'), { recursive: true });
    copyFileSync(CA_BUNDLE, join(root, CA_BUNDLE));
  }
}

async function cachedRoot(debootstrap: string): Promise<string> {
  if (existsSync(TARBALL)) return TARBALL;
  const work = mkdtempSync(join(tmpdir(), 'vorla-base-'));
  try {
    const root = join(work, 'root');
    await makeRoot(debootstrap, root, work);
    mkdirSync(CACHE_DIR, { recursive: true });
    const partial = `${TARBALL}.${process.pid}.partial`;
    await exec('tar', ['-C', root, '--numeric-owner', '-cf', partial, '.']);
    renameSync(partial, TARBALL);
    return TARBALL;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Puts the stand-in into `buildah`'s storage under the base image's real name. */
export async function standInBase(buildah: Buildah, debootstrap: string): Promise<void> {
  const tarball = await cachedRoot(debootstrap);
  const container = await buildah.run(['from', 'scratch']);
  const mounted = await buildah.run(['mount', container]);
  await exec('tar', ['-C', mounted, '--numeric-owner', '-xpf', tarball]);
  await buildah.run(['umount', container]);
  const env = existsSync(CA_BUNDLE) ? ['--env', `NODE_EXTRA_CA_CERTS=${CA_BUNDLE}`] : [];
  await buildah.run(['config', '--env', `PATH=${PATH}`, ...env, '--cmd', 'node', container]);
  await buildah.run(['commit', '--format', 'docker', '--rm', container, BASE_IMAGE]);
}
