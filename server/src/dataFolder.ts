/*
 * Looks after the server's data folder on disk: makes it private and writable, and supplies the
 * secret that signs tokens. The folder has to be prepared before a secret is created, because
 * creating the secret does not make the folder. File system failures come out as startup errors
 * with a short reason an operator can act on.
 */
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  constants,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { StartupError } from './startupError';

export const DB_FILE_NAME = 'vorla.sqlite';
export const SECRET_FILE_NAME = 'token-secret';

function reason(e: unknown): string {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EROFS') return 'read-only file system';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a file is in the way';
  return code ?? String(e);
}

/** Creates the data folder if needed, private to this user whatever the umask; proves it writable. */
export function prepareDataFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // Needed besides the mode above, which has no effect on a folder that already exists.
    chmodSync(dir, 0o700);
    accessSync(dir, constants.W_OK);
    // A real write catches what the permission check can miss; the process id keeps two starting
    // processes off each other's probe.
    const probe = join(dir, `.write-check-${process.pid}`);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (e) {
    throw new StartupError(`The data folder ${dir} is not writable (${reason(e)})`);
  }
}

function makePrivate(file: string): void {
  try {
    chmodSync(file, 0o600);
  } catch (e) {
    throw new StartupError(`Cannot make ${file} private to this user (${reason(e)})`);
  }
}

/**
 * The token signing secret: the given setting, else the one kept in the data folder,
 * created on first start. It never leaves that file.
 */
export function tokenSecret(
  dir: string,
  given: string | null,
): { secret: string; created: boolean } {
  if (given) {
    if (given.length < 32)
      throw new StartupError('VORLA_JWT_SECRET must be at least 32 characters');
    return { secret: given, created: false };
  }
  const file = join(dir, SECRET_FILE_NAME);
  try {
    // Trimming removes the newline written after the secret, so it does not count towards the
    // length or the signature.
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length >= 32) {
      makePrivate(file);
      return { secret, created: false };
    }
    throw new StartupError(
      `The token secret in ${file} is too short; delete the file to create a new one`,
    );
  } catch (e) {
    // The "too short" error is thrown inside this same `try` and passes through unchanged. Past
    // that, just a missing file leads on to creating a secret.
    if (e instanceof StartupError) throw e;
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new StartupError(`Cannot read ${file} (${reason(e)})`);
    }
  }
  // 48 random bytes become 64 base64url characters, well over the minimum of 32 checked on the
  // next start.
  const secret = randomBytes(48).toString('base64url');
  try {
    // `wx` fails if the file has appeared since the read, so a secret another process just wrote
    // is not overwritten.
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (e) {
    throw new StartupError(`Cannot write ${file} (${reason(e)})`);
  }
  return { secret, created: true };
}
