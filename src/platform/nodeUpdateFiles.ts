import axios from 'axios';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { UpdateFilesAdapter } from './updateFiles.types';

export interface NodeUpdateFiles extends UpdateFilesAdapter {
  /** Paths handed to the "installer", in order. */
  readonly opened: string[];
}

/**
 * Update files in a directory of this machine, fetched through axios's Node adapter.
 * For tests and tools; the installer hand-over only records the path.
 */
export function createNodeUpdateFiles(
  dir: string,
  opts: { failOpen?: boolean } = {},
): NodeUpdateFiles {
  // Default settings, as on the device: no time-outs, no base address, no headers of ours.
  // eslint-disable-next-line import/no-named-as-default-member -- the documented factory
  const client = axios.create({ adapter: 'http' });
  const opened: string[] = [];
  return {
    selfUpdate: true,
    opened,
    async packageDirectory() {
      return dir;
    },
    async remove(path) {
      await rm(path, { force: true });
    },
    async download(url, path, onBytes) {
      const response = await client.get<Readable>(url, {
        responseType: 'stream',
        onDownloadProgress: (e) => onBytes(e.loaded, e.total ?? 0),
      });
      await pipeline(response.data, createWriteStream(path));
    },
    async move(from, to) {
      await rename(from, to);
    },
    async sha256(path) {
      const hash = createHash('sha256');
      await pipeline(createReadStream(path), hash);
      return hash.digest('hex');
    },
    async openPackage(path) {
      if (opts.failOpen) throw new Error('no application can open the package');
      opened.push(path);
    },
  };
}
