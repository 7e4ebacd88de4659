/*
 * Serves a small web export and an updates folder from a temporary directory and checks which
 * paths yield a file, the app page or a 404, then how malformed requests and a broken store are
 * answered. The files are written before the server starts, and the same server and member serve
 * all tests but the last. Files that must stay private contain the word 'outside', which the
 * refusal tests look for in the response.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type Member, type TestServer } from './support';

const fixtures = mkdtempSync(join(tmpdir(), 'vorla-files-'));
const webRoot = join(fixtures, 'web');
const updatesDir = join(fixtures, 'updates');
const manifest = {
  versionCode: 12,
  versionName: '1.2.0',
  url: 'https://h/updates/vorla-1.2.0.apk',
  notes: '',
};

let server: TestServer;
let ann: Member;

beforeAll(async () => {
  mkdirSync(join(webRoot, '_expo'), { recursive: true });
  mkdirSync(updatesDir);
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Vorla</title>');
  writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(join(updatesDir, 'version.json'), JSON.stringify(manifest));
  writeFileSync(join(updatesDir, 'vorla-1.2.0.apk'), 'PK-package-bytes');
  // These lie in the updates folder itself, so refusing them takes more than keeping paths inside
  // that folder.
  for (const name of ['token-secret', 'vorla.sqlite', 'notes.txt']) {
    writeFileSync(join(updatesDir, name), 'outside');
  }
  // One level above both served folders, where a single '..' from either would lead.
  writeFileSync(join(fixtures, 'secret.txt'), 'outside');
  server = await startTestServer({ webRoot, updatesDir });
  ann = await server.addMember();
});
afterAll(async () => {
  await server.close();
  rmSync(fixtures, { recursive: true, force: true });
});

const html = { accept: 'text/html,application/xhtml+xml' };

describe('web app and update host', () => {
  // '/task/abc' and '/project/p1' match no file; with an Accept header that asks for HTML they get
  // the app page, leaving the route to the client.
  it.each([
    ['/', html, 'text/html', '<title>Vorla</title>'],
    ['/task/abc', html, 'text/html', '<title>Vorla</title>'],
    ['/project/p1?x=1', html, 'text/html', '<title>Vorla</title>'],
    ['/_expo/app.js', {}, 'javascript', 'console.log(1)'],
    ['/version.json', {}, 'application/json', '"versionCode":12'],
    ['/updates/vorla-1.2.0.apk', {}, 'application/vnd.android.package-archive', 'PK-package-bytes'],
  ])('GET %s', async (path, headers, type, content) => {
    const res = await server.request('GET', path, { headers });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.text).toContain(content);
  });

  // '/api/nothing' asks for HTML and still gets a JSON 404, so the app page never hides an unknown
  // API path. version.json exists in the updates folder but is reachable only at '/version.json'.
  it.each([
    ['/api/nothing', html],
    ['/api/tasks/x/y/z', {}],
    ['/missing.js', {}],
    ['/updates/..%2Fsecret.txt', {}],
    ['/updates/%2e%2e%2fsecret.txt', {}],
    ['/updates/../secret.txt', {}],
    ['/updates/.hidden', {}],
    ['/updates/token-secret', {}],
    ['/updates/vorla.sqlite', {}],
    ['/updates/notes.txt', {}],
    ['/updates/version.json', {}],
    ['/_expo/../../secret.txt', {}],
    ['/%2e%2e/secret.txt', {}],
  ])('answers 404 {message} to GET %s', async (path, headers) => {
    const res = await server.request('GET', path, { headers });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ message: expect.any(String) });
    expect(res.text).not.toContain('outside');
  });

  it("answers the browser's icon request with no content when the export has none", async () => {
    const res = await server.request('GET', '/favicon.ico');
    expect(res.status).toBe(204);
  });
});

describe('malformed requests', () => {
  // The oversized body comes to 1,100,012 bytes, above 1 MiB (1,048,576).
  it.each([
    ['broken JSON', '{"title": ', 'application/json', 400],
    [
      'JSON with a poisoned prototype',
      '{"title":"x","__proto__":{"admin":true}}',
      'application/json',
      400,
    ],
    ['an unsupported content type', 'title=x', 'application/x-www-form-urlencoded', 415],
    ['plain text', 'title', 'text/plain', 400],
    [
      'an oversized body',
      JSON.stringify({ title: 'x'.repeat(1_100_000) }),
      'application/json',
      413,
    ],
  ])('answers %s with {message}', async (_n, raw, contentType, status) => {
    const res = await server.request('POST', '/api/tasks', { token: ann.token, raw, contentType });
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ message: expect.any(String) });
    // Looks for Fastify's error code prefix, stack frames and module paths, none of which belong
    // in a client's answer.
    expect(res.text).not.toMatch(/FST_|at .*\.js|node_modules/);
  });

  it('answers a malformed address with 400 {message}', async () => {
    // The last escape, '%A', lacks its second hex digit, so the address can't be decoded.
    const res = await server.request('GET', '/api/tasks/%E0%A4%A', { token: ann.token });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ message: 'Malformed request address' });
  });

  it('answers a server fault with a fixed message and no details', async () => {
    // Needs its own server, since closing the store would break the shared one for other tests.
    // The member is added first, while the store still works.
    const broken = await startTestServer();
    const member = await broken.addMember();
    await broken.app.store.close();
    const res = await broken.request('GET', '/api/tasks', { token: member.token });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({
      message: 'Internal server error',
      requestId: res.headers.get('x-request-id'),
    });
    // The store is already closed, so a rejection during this shutdown is ignored and can't fail
    // the test.
    await broken.app.close().catch(() => undefined);
  });
});
