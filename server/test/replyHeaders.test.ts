/*
 * Checks the headers and encodings of replies from a server that has both the API and a small web
 * app on disk. The fixture files are written before the server starts, and 40 tasks go straight
 * into the store so that the task list is large enough to compress. Most cases use the ordinary
 * request helper; the compression cases use `raw`, which keeps the body as sent. All tests share
 * the one server and only read from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestServer, type Member, type TestServer } from './support';

const fixtures = mkdtempSync(join(tmpdir(), 'vorla-headers-'));
const webRoot = join(fixtures, 'web');
/**
 * Serves as the URL and, joined to the web root, as the file's path on disk. The hash in the name
 * matters to the cache cases below.
 */
const SCRIPT = '/_expo/static/js/web/index-aea8392ee0311fbf68aafbc88dfde889.js';
const FONT = '/assets/fonts/Inter.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
/**
 * Repeats six characters 5,000 times, about 30 kB of text that shrinks very well.
 */
const script = `console.log(${JSON.stringify('vorla '.repeat(5000))});`;

let server: TestServer;
let ann: Member;

beforeAll(async () => {
  mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(webRoot, 'assets/fonts'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Vorla</title>');
  writeFileSync(join(webRoot, SCRIPT), script);
  writeFileSync(join(webRoot, FONT), 'font-bytes');
  writeFileSync(join(webRoot, 'metadata.json'), '{}');
  server = await startTestServer({ webRoot });
  ann = await server.addMember();
  for (let i = 0; i < 40; i++) {
    await server.app.store.tasks.create(
      {
        title: `Task number ${i}`,
        description: 'Something to do, described at some length.',
        priority: 'medium',
        deadline: null,
        projectId: null,
        assignees: [ann.user.id],
      },
      ann.user,
    );
  }
});
afterAll(async () => {
  await server.close();
  rmSync(fixtures, { recursive: true, force: true });
});

/** The raw reply: fetch() would inflate the body and hide what was sent. */
function raw(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // Node's plain HTTP client leaves the body encoded, so both its bytes and its length are
      // those that travelled.
      const req = httpRequest(`${server.baseUrl}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

const inflate: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  // Stands for a reply without a content-encoding header, so the caller can decode every case in
  // the same way.
  none: (b) => b,
};

describe('security headers', () => {
  it.each([
    ['the web app', '/', { accept: 'text/html' }],
    ['a deep route of the web app', '/task/x', { accept: 'text/html' }],
    ['an API reply', '/api/tasks', {}],
    ['a refusal', '/api/nothing', {}],
    ['the refusal of a malformed address', '/api/tasks/%zz', {}],
    ['the refusal of an overlong address', `/api/tasks/${'x'.repeat(300)}`, {}],
    ['the refusal of a malformed address of the web app', '/%zz', { accept: 'text/html' }],
  ])('are on %s', async (_n, path, headers) => {
    // The status is left out of the comparison on purpose of scope: these rows mix pages, API data
    // and refusals, and the same four headers are due on all of them.
    const res = await server.request('GET', path, { token: ann.token, headers });
    expect({
      csp: res.headers.get('content-security-policy'),
      frame: res.headers.get('x-frame-options'),
      sniff: res.headers.get('x-content-type-options'),
      referrer: res.headers.get('referrer-policy'),
    }).toEqual({
      csp: expect.stringContaining("frame-ancestors 'none'"),
      frame: 'DENY',
      sniff: 'nosniff',
      referrer: 'no-referrer',
    });
    // The semicolon is part of the check: it ends the directive right after 'self', so no further
    // script source can be listed.
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self';");
  });

  it('leave the API reference its own policy', async () => {
    const res = await server.request('GET', '/api/docs/static/index.html');
    expect(res.status).toBe(200);
    // The pattern is anchored at the start, so the policy must open with these directives; framing
    // is refused here as well.
    expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'self'; img-src/);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe('compression', () => {
  // The kept list is patched in gzip's pieces, so gzip goes first among equals there.
  it.each([
    ['br, gzip', 'gzip'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
  ])('answers the task list to Accept-Encoding %s with %s', async (accepts, encoding) => {
    const res = await raw('/api/tasks', {
      authorization: `Bearer ${ann.token}`,
      'accept-encoding': accepts,
    });
    expect(res.status).toBe(200);
    // An identity reply carries no content-encoding header, which the fallback maps to `none`.
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
    const list = JSON.parse(inflate[encoding](res.body).toString('utf8')) as { tasks: unknown[] };
    expect(list.tasks).toHaveLength(40);
    // Compares against the list serialised again: if that were 8,000 characters, the body would
    // have to stay under 2,000 bytes.
    if (encoding !== 'none') expect(res.body.length).toBeLessThan(JSON.stringify(list).length / 4);
  });

  it('compresses the web app script', async () => {
    // The client names gzip first and still gets Brotli, whereas the task list above answers `br,
    // gzip` with gzip.
    const res = await raw(SCRIPT, { 'accept-encoding': 'gzip, deflate, br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(inflate.br(res.body).toString('utf8')).toBe(script);
  });
});

describe('cache headers', () => {
  // Files with a hash in their name may be kept for 31,536,000 seconds, which is 365 days, because
  // new content gets a new name. The page keeps its address when its content changes, so it must
  // be checked again on every use, as must a deep route, which is cached like the page.
  // `metadata.json` has no hash either and gets a lifetime of zero.
  it.each([
    [SCRIPT, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/task/x', 'no-cache'],
    ['/metadata.json', 'public, max-age=0'],
  ])('GET %s is cached as %s', async (path, cache) => {
    const res = await server.request('GET', path, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });
});
