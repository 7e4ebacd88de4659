// Prism's validating proxy (a validator written outside this project) in front of a server:
// it forwards every request, checks it and the reply against the server's own OpenAPI document,
// and reports what it found in the "sl-violations" header of the reply.
import { spawn } from 'node:child_process';
import { once } from 'node:events';

const CLI = require.resolve('@stoplight/prism-cli/dist/index.js');
const LISTENING = /Prism is listening on (http:\/\/\S+)/;

export interface Violation {
  /** "request" or "response" first, then where in it. */
  location: string[];
  severity: string;
  code?: string | number;
  message: string;
}

export interface Checked {
  status: number;
  headers: Headers;
  text: string;
  /** Whether Prism answered itself (a problem document) rather than passing on the server's. */
  byPrism: boolean;
  request: Violation[];
  reply: Violation[];
}

export interface PrismProxy {
  url: string;
  send(
    method: string,
    path: string,
    init: { headers: Record<string, string>; body?: string },
  ): Promise<Checked>;
  stop(): Promise<void>;
}

function violations(header: string | null): Violation[] {
  if (!header) return [];
  try {
    return JSON.parse(header) as Violation[];
  } catch {
    // Prism cuts a long list short; the cut list still counts as found.
    return [{ location: ['response'], severity: 'Error', message: header.slice(0, 500) }];
  }
}

/**
 * Starts Prism on a free loopback port, reading the document the server serves at
 * `documentPath`. Its output is read and dropped, never printed; what it wrote before it
 * listened is shown if it stops first.
 */
export async function startPrism(upstream: string, documentPath: string): Promise<PrismProxy> {
  // Without --errors Prism forwards requests it finds invalid too, so the server's answer to a
  // bad request is checked as well; with it, Prism would answer those itself.
  const child = spawn(
    process.execPath,
    [CLI, 'proxy', upstream + documentPath, upstream, '--host', '127.0.0.1', '--port', '0'],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } },
  );
  // Kept until Prism listens, then read and dropped: a full pipe would stall it.
  let output: string | null = '';
  const exited = once(child, 'exit');
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      if (output === null) return;
      output += chunk.toString();
      const found = LISTENING.exec(output);
      if (!found) return;
      output = null;
      resolve(found[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(([code]) =>
      reject(new Error(`Prism stopped (${String(code)}) before listening:\n${output ?? ''}`)),
    );
  });

  return {
    url,
    async send(method, path, init) {
      const res = await fetch(url + path, { method, ...init });
      const text = await res.text();
      const found = violations(res.headers.get('sl-violations'));
      return {
        status: res.status,
        headers: res.headers,
        text,
        byPrism: (res.headers.get('content-type') ?? '').startsWith('application/problem+json'),
        request: found.filter((v) => v.location[0] === 'request'),
        reply: found.filter((v) => v.location[0] !== 'request'),
      };
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
