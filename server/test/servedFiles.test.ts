import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer, type TestServer } from './support';

// Links in the web root or the update folder that lead into the data folder: whatever a static
// route is asked for, no file of the data folder leaves the server.

const fixtures = mkdtempSync(join(tmpdir(), 'vorla-served-'));
const data = join(fixtures, 'data');
const webRoot = join(fixtures, 'web');
// The default place of the update folder: inside the data folder, published on purpose.
const updates = join(data, 'updates');

let server: TestServer;

beforeAll(async () => {
  mkdirSync(updates, { recursive: true });
  mkdirSync(webRoot);
  writeFileSync(join(data, 'token-secret'), 'the-signing-secret');
  writeFileSync(join(data, 'vorla.sqlite'), 'SQLite format 3');
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Vorla</title>');
  writeFileSync(join(webRoot, 'app.js'), 'console.log(1)');
  writeFileSync(join(updates, 'version.json'), '{"versionCode":2}');
  writeFileSync(join(updates, 'vorla-2.apk'), 'apk-bytes');
  symlinkSync(join(data, 'token-secret'), join(webRoot, 'secret.txt'));
  symlinkSync(data, join(webRoot, 'stored'));
  symlinkSync(join(data, 'vorla.sqlite'), join(updates, 'database.apk'));
  server = await startTestServer({ webRoot, updatesDir: updates, dataDir: data });
});
afterAll(async () => {
  await server.close();
  rmSync(fixtures, { recursive: true, force: true });
});

describe('static routes', () => {
  it.each([
    ['a link to the token secret in the web root', '/secret.txt'],
    ['a file under a link to the data folder', '/stored/vorla.sqlite'],
    ['the token secret under that link', '/stored/token-secret'],
    ['a package that links to the database', '/updates/database.apk'],
  ])('never serve %s', async (_n, path) => {
    const res = await server.request('GET', path);
    expect({ status: res.status, body: res.body }).toEqual({
      status: 404,
      body: { message: expect.any(String) },
    });
    expect(res.text).not.toMatch(/the-signing-secret|SQLite format/);
  });

  it.each([
    ['/app.js', 'console.log(1)'],
    ['/updates/vorla-2.apk', 'apk-bytes'],
    ['/version.json', '{"versionCode":2}'],
  ])('still serve %s', async (path, text) => {
    const res = await server.request('GET', path);
    expect({ status: res.status, text: res.text }).toEqual({ status: 200, text });
  });
});
