/*
 * Runs the update service against local HTTP servers and temporary directories, from the manifest
 * check to the opened package. One group varies the manifest and the installed build and looks at
 * what is offered; another downloads packages and looks at the files left on disk and at what was
 * opened. The servers live for a whole group, while the download directory is new for each test,
 * so leftovers cannot influence the next one.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createMemoryAppInfo } from '../platform/memoryAppInfo';
import { createNodeUpdateFiles, type NodeUpdateFiles } from '../platform/nodeUpdateFiles';
import { startJsonServer, type JsonReply, type JsonServer } from '../../test/support/jsonServer';
import { startPackageServer, type PackageServer } from '../../test/support/packageServer';
import { resolveOrigin } from './addressRules';
import {
  manifestUrlOf,
  PACKAGE_FILE_NAME,
  UpdateInfo,
  UpdateService,
  type UpdateServiceDeps,
} from './updateService';

/** The service as the app builds it, for a build whose update host is `updateSetting`. */
function updates(parts: Partial<UpdateServiceDeps> & { updateSetting?: string }): UpdateService {
  // `updateSetting` is no dependency of the service, so it is split off here; the rest is spread
  // last below and replaces the defaults.
  const { updateSetting = '', ...rest } = parts;
  return new UpdateService({
    appInfo: createMemoryAppInfo(),
    files: createNodeUpdateFiles(tmpdir()),
    manifestUrl: () => manifestUrlOf(resolveOrigin(updateSetting, null)),
    ...rest,
  });
}

describe('check against an update host', () => {
  let server: JsonServer;
  let reply: JsonReply;

  beforeAll(async () => {
    // The handler reads `reply` when a request arrives, so a test chooses the manifest by
    // assigning it before calling `check`.
    server = await startJsonServer(() => reply);
  });
  afterAll(() => server.close());

  const checking = (appInfo = createMemoryAppInfo()) =>
    updates({ appInfo, updateSetting: server.baseUrl });

  const url = 'https://updates.example.com/vorla-12.apk';

  it('looks for nothing where the platform cannot update the app', async () => {
    reply = { body: { versionCode: 99, url } };
    // The request log is shared by the group; emptying it makes the zero below count this test
    // alone.
    server.requests.length = 0;
    const service = updates({
      updateSetting: server.baseUrl,
      files: { ...createNodeUpdateFiles(tmpdir()), selfUpdate: false },
    });
    expect(service.available).toBe(false);
    expect(await service.check()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // Each row gives the manifest reply, the installed build and the version code offered, or null
  // for no offer. A version code of 12.9 is cut to 12, which is not above 12 but is above 11. The
  // builds "1.0" and "dev" are not decimal integers and count as 0, so version code 1 is already
  // newer.
  it.each([
    ['a higher build with a url', { body: { versionCode: 12, url } }, '11', 12],
    ['the installed build', { body: { versionCode: 12, url } }, '12', null],
    ['no url', { body: { versionCode: 12 } }, '11', null],
    ['an empty url', { body: { versionCode: 12, url: '' } }, '11', null],
    ['a string versionCode', { body: { versionCode: '12', url } }, '11', null],
    ['an array', { body: [{ versionCode: 12, url }] }, '11', null],
    ['text that is not JSON', { raw: 'versionCode=12' }, '11', null],
    ['an error status', { status: 500, body: { versionCode: 12, url } }, '11', null],
    ['12.9 against 12', { body: { versionCode: 12.9, url } }, '12', null],
    ['12.9 against 11', { body: { versionCode: 12.9, url } }, '11', 12],
    ['a non-integer installed build', { body: { versionCode: 1, url } }, '1.0', 1],
    ['an installed build that is no number', { body: { versionCode: 1, url } }, 'dev', 1],
  ] satisfies [string, JsonReply, string, number | null][])(
    '%s',
    async (_name, manifest, build, offered) => {
      reply = manifest;
      const info = await checking(createMemoryAppInfo({ build })).check();
      // A missing offer becomes null here, so one comparison serves both kinds of row.
      expect(info?.versionCode ?? null).toBe(offered);
    },
  );

  it('reads missing texts as empty and asks the host without the session token', async () => {
    reply = { body: { versionCode: 3, url, extra: true } };
    const info = await checking(createMemoryAppInfo({ build: '2' })).check();
    expect(info).toMatchObject({ versionCode: 3, versionName: '', notes: '', url });
    const last = server.requests[server.requests.length - 1];
    expect(last).toMatchObject({ method: 'GET', url: '/version.json' });
    // The manifest request uses a client of its own, so the session's bearer token must not reach
    // the update host.
    expect(last.headers.authorization).toBeUndefined();
  });

  it('offers nothing when the version information cannot be read', async () => {
    // This manifest would be offered to an older build, so the null has to come from the failed
    // read of the installed version, which `check` catches.
    reply = { body: { versionCode: 12, url } };
    await expect(checking(createMemoryAppInfo({ failing: true })).check()).resolves.toBeNull();
  });

  it('asks nobody when the build names no usable update host', async () => {
    const before = server.requests.length;
    const plainHttp = updates({ updateSetting: 'http://updates.example.com' });
    await expect(plainHttp.check()).resolves.toBeNull();
    expect(server.requests.length).toBe(before);
  });
});

describe('UpdateInfo.fromJson', () => {
  it('keeps text forms and a checksum in lower case', () => {
    // Truncation goes towards zero, so -2.5 becomes -2 and not -3. The number 2 becomes the text
    // "2", and null notes become the empty text.
    const info = UpdateInfo.fromJson({
      versionCode: -2.5,
      versionName: 2,
      notes: null,
      sha256: 'AB',
    });
    expect(info).toMatchObject({ versionCode: -2, versionName: '2', notes: '', sha256: 'ab' });
    expect(UpdateInfo.fromJson({}).sha256).toBeUndefined();
  });
});

describe('currentVersionLabel', () => {
  it('joins version name and build number', async () => {
    const service = updates({ appInfo: createMemoryAppInfo({ version: '1.4.0', build: '12' }) });
    await expect(service.currentVersionLabel()).resolves.toBe('1.4.0 (12)');
  });
});

describe('download from a file host', () => {
  // The body is 4096 bytes of 7, with 3 at offsets 1000 to 1999, so misplaced or missing parts
  // show up in the comparison as well as a wrong length.
  const payload = Buffer.alloc(4096, 7).fill(3, 1000, 2000);
  const payloadSha = createHash('sha256').update(payload).digest('hex');
  let host: PackageServer;
  let dir: string;
  let files: NodeUpdateFiles;
  let service: UpdateService;
  let target: string;

  beforeAll(async () => {
    host = await startPackageServer({
      '/known.apk': { body: payload },
      '/chunked.apk': { body: payload, mode: 'chunked' },
      '/cut.apk': { body: payload, mode: 'cut' },
      '/gone.apk': { body: payload, status: 404 },
    });
  });
  afterAll(() => host.close());

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vorla-update-'));
    files = createNodeUpdateFiles(dir);
    target = join(dir, PACKAGE_FILE_NAME);
    service = updates({ files });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const infoFor = (path: string, sha256?: string) =>
    new UpdateInfo(12, '1.2.0', host.baseUrl + path, '', sha256);

  it('reports rising fractions up to 1 when the length is known, then opens the package', async () => {
    const fractions: number[] = [];
    await service.download(infoFor('/known.apk', payloadSha), (f) => fractions.push(f));
    expect(fractions.length).toBeGreaterThan(0);
    // Sorting a copy and comparing proves that the fractions never fall; equal neighbours are
    // still accepted.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions[0]).toBeGreaterThan(0);
    expect(fractions[fractions.length - 1]).toBe(1);
    expect(await readFile(target)).toEqual(payload);
    expect(files.opened).toEqual([target]);
    // The download is written under a `.part` name and moved at the end, so only the final name
    // may remain.
    expect(await readdir(dir)).toEqual([PACKAGE_FILE_NAME]);
  });

  it('reports no progress when the server sends no length', async () => {
    // `download` passes progress on only when the total is above 0, so an unknown length leaves
    // this callback uncalled.
    const onProgress = jest.fn();
    await service.download(infoFor('/chunked.apk'), onProgress);
    expect(onProgress).not.toHaveBeenCalled();
    expect(await readFile(target)).toEqual(payload);
    expect(files.opened).toEqual([target]);
  });

  it('replaces the package of an earlier download', async () => {
    await writeFile(target, 'old build');
    await service.download(infoFor('/known.apk'), () => {});
    expect(await readFile(target)).toEqual(payload);
  });

  // The first two rows carry no checksum, so their failure has to come from the transfer. In the
  // last two the host serves the good package, and only the comparison with the manifest's
  // checksum can reject it.
  it.each([
    ['the connection is cut part-way', '/cut.apk', undefined],
    ['the host answers 404', '/gone.apk', undefined],
    ['the checksum does not match', '/known.apk', 'f'.repeat(64)],
    ['the checksum is malformed', '/known.apk', 'not-hex'],
  ])('fails and leaves no package file when %s', async (_name, path, sha256) => {
    await writeFile(target, 'old build');
    await expect(service.download(infoFor(path, sha256), () => {})).rejects.toThrow();
    // Even the old package is gone: `download` removes it before fetching, and the partial file is
    // removed on failure.
    expect(await readdir(dir)).toEqual([]);
    expect(files.opened).toEqual([]);
  });

  // The first and third addresses parse but fail the protocol rule; the relative one already fails
  // to parse as a URL. The test host itself passes because plain HTTP is allowed to a loopback
  // address.
  it.each([
    ['plain HTTP to another host', 'http://updates.example.com/vorla.apk'],
    ['a relative address', '/vorla.apk'],
    ['another scheme', 'file:///sdcard/vorla.apk'],
  ])('refuses %s', async (_name, url) => {
    await expect(
      service.download(new UpdateInfo(12, '1.2.0', url, ''), () => {}),
    ).rejects.toThrow();
    expect(files.opened).toEqual([]);
  });

  it('fails when the system cannot open the package', async () => {
    // Opening is the last step, after the checksum and the move, so this error reaches the caller
    // although the download itself succeeded.
    service = updates({ files: createNodeUpdateFiles(dir, { failOpen: true }) });
    await expect(service.download(infoFor('/known.apk'), () => {})).rejects.toThrow(
      /open the package/,
    );
  });
});
