import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PackageRoute {
  body: Buffer;
  /**
   * "length": Content-Length, then the bytes in chunks; "chunked": no length at all;
   * "cut": announces the full length, sends half and drops the connection.
   */
  mode?: 'length' | 'chunked' | 'cut';
  /** An error status sent instead of the body. */
  status?: number;
  chunkSize?: number;
  /** Sends this many bytes, then waits for `gate` before sending the rest. */
  holdAfter?: number;
  gate?: Promise<void>;
}

export interface PackageServer {
  baseUrl: string;
  /** Request paths in order of arrival. */
  hits: string[];
  close(): Promise<void>;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

async function writeChunks(res: ServerResponse, bytes: Buffer, chunkSize: number) {
  for (let at = 0; at < bytes.length; at += chunkSize) {
    if (res.destroyed) return;
    res.write(bytes.subarray(at, at + chunkSize));
    await pause();
  }
}

/** A loopback file host for download tests: known or unknown length, cut connections, held replies. */
export async function startPackageServer(
  routes: Record<string, PackageRoute>,
): Promise<PackageServer> {
  const hits: string[] = [];

  const server = createServer(async (req, res) => {
    const path = req.url ?? '';
    hits.push(path);
    const route = routes[path];
    if (!route || route.status) {
      res.writeHead(route?.status ?? 404, { 'Content-Type': 'text/plain' });
      res.end('no such package');
      return;
    }
    const { body, mode = 'length', chunkSize = 64 } = route;
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/vnd.android.package-archive',
    };
    if (mode !== 'chunked') headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    if (mode === 'cut') {
      await writeChunks(res, body.subarray(0, Math.floor(body.length / 2)), chunkSize);
      res.destroy();
      return;
    }
    const split = route.holdAfter ?? body.length;
    await writeChunks(res, body.subarray(0, split), chunkSize);
    if (route.gate) await route.gate;
    await writeChunks(res, body.subarray(split), chunkSize);
    res.end();
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
