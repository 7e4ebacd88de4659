/*
 * Runs the Android adapter on real files, with the library's native module replaced by a fake over
 * Node's file functions. The fake's digest and whole-file reads are noted in `reads`, which lets
 * the hashing test check how the bytes were fetched as well as the result. Each test works in its
 * own temporary directory.
 */
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { updateFiles } from './updateFiles';

/** The largest piece the twin's digest read at once, and whether anything read a whole file. */
const reads = { largestPiece: 0, wholeFile: 0 };

// The library's own File class runs for real; only its native module is replaced, by one over
// this machine's files that hashes as the Android module does: a 64 KiB buffer at a time.
jest.mock('../../node_modules/expo-file-system/build/ExpoFileSystem', () => {
  // Jest hoists this factory above the imports, so it loads the Node modules itself.
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const pathOf = (uri: string) => uri.replace(/^file:\/\//, '');
  class FileSystemFile {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    validatePath() {}
    get exists() {
      return fs.existsSync(pathOf(this.uri));
    }
    delete() {
      fs.rmSync(pathOf(this.uri));
    }
    move(to: FileSystemFile) {
      fs.renameSync(pathOf(this.uri), pathOf(to.uri));
    }
    async bytes() {
      reads.wholeFile++;
      return new Uint8Array(fs.readFileSync(pathOf(this.uri)));
    }
    async digest(algorithm: string) {
      if (algorithm !== 'SHA-256') throw new Error(`unsupported digest ${algorithm}`);
      const hash = crypto.createHash('sha256');
      const fd = fs.openSync(pathOf(this.uri), 'r');
      const buffer = Buffer.alloc(64 * 1024);
      try {
        // A read of 0 bytes marks the end. The body below gives 48 full buffers and one of 7
        // bytes, where `subarray` keeps out stale bytes of the read before.
        for (let n; (n = fs.readSync(fd, buffer)) > 0;) {
          reads.largestPiece = Math.max(reads.largestPiece, n);
          hash.update(buffer.subarray(0, n));
        }
      } finally {
        fs.closeSync(fd);
      }
      // Upper case makes the test depend on the adapter's own lowercasing.
      return hash.digest('hex').toUpperCase();
    }
  }
  // Other names the library looks up yield an empty class, which it can extend while loading.
  const native = new Proxy({ FileSystemFile }, { get: (t, k) => (t as never)[k] ?? class {} });
  return { __esModule: true, default: native };
});

describe('the Android update files', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vorla-files-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('hashes a package many pieces long without reading it whole', async () => {
    const body = Buffer.alloc(3 * 1024 * 1024 + 7);
    // Each 4096-byte block starts with its own offset, so a skipped or swapped piece changes the
    // digest. The last offset, 3 MiB, still has 7 bytes left for its 4.
    for (let i = 0; i < body.length; i += 4096) body.writeUInt32LE(i, i);
    const path = join(dir, 'vorla-update.apk.part');
    writeFileSync(path, body);
    const expected = createHash('sha256');
    for await (const chunk of createReadStream(path)) expected.update(chunk as Buffer);

    await expect(updateFiles.sha256(`file://${path}`)).resolves.toBe(expected.digest('hex'));
    expect(reads.wholeFile).toBe(0);
    expect(reads.largestPiece).toBeLessThanOrEqual(64 * 1024);
  });

  it('moves the checked package into place and removes what is there', async () => {
    const from = join(dir, 'a.part');
    const to = join(dir, 'a.apk');
    writeFileSync(from, 'package');
    await updateFiles.move(`file://${from}`, `file://${to}`);
    expect(existsSync(to) && !existsSync(from)).toBe(true);
    await updateFiles.remove(`file://${to}`);
    // The second call finds no file; the fake's delete would throw, so this passes only through
    // the adapter's `exists` check.
    await updateFiles.remove(`file://${to}`);
    expect(existsSync(to)).toBe(false);
  });
});
