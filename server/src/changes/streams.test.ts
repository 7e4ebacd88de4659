// The moments that decide what a stream gets: joining the live streams while a batch goes out
// to them, and a reader that falls behind.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PassThrough, Readable } from 'node:stream';

import { createParser, type EventSourceMessage } from 'eventsource-parser';

import { openStore, type Store, type UserRecord } from '../db';
import { ChangeFeed } from './feed';
import { ChangeStreams } from './streams';
import type { ChangesPage } from '@vorla/contract';
import { until } from '../../test/support';

/** A feed whose next page, once read, is held back until released. */
class HeldFeed extends ChangeFeed {
  private gate: Promise<void> | null = null;
  reached = false;

  holdNextPage(): () => void {
    let release = () => undefined as void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    this.reached = false;
    return () => release();
  }

  override async page(after: number, limit?: number): Promise<ChangesPage | null> {
    const page = await super.page(after, limit);
    const gate = this.gate;
    if (gate) {
      this.gate = null;
      this.reached = true;
      await gate;
    }
    return page;
  }
}

const isHistory = (e: EventSourceMessage) =>
  e.event === 'change' && (JSON.parse(e.data) as { kind: string }).kind === 'history';

function events(out: Readable, seen: EventSourceMessage[] = []): EventSourceMessage[] {
  const parser = createParser({ onEvent: (e) => seen.push(e) });
  out.setEncoding('utf8');
  out.on('data', (text: string) => parser.feed(text));
  return seen;
}

function opened(from: number | null): PassThrough {
  const result = streams.open(session(), from);
  if (!('stream' in result)) throw new Error(result.refused.message);
  return result.stream;
}

let dir: string;
let store: Store;
let streams: ChangeStreams;
let feed: HeldFeed;
let user: UserRecord;
const faults = jest.fn();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorla-streams-'));
  store = await openStore(join(dir, 'vorla.sqlite'));
  user = await store.users.create({
    email: 'a@b.test',
    name: 'A',
    role: 'staff',
    passwordHash: 'x',
  });
  feed = new HeldFeed(store, 500);
  streams = new ChangeStreams(
    feed,
    store,
    { heartbeatMs: 60_000, perAccount: 5, total: 5 },
    faults,
  );
  await streams.start();
});
afterAll(async () => {
  await streams.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const session = () => ({
  userId: user.id,
  tokenVersion: user.tokenVersion,
  expiresAt: Date.now() + 60_000,
});
const task = (title: string) =>
  store.tasks.create(
    { title, description: '', projectId: null, priority: 'low', deadline: null, assignees: [] },
    null,
  );

it('a stream that catches up while a batch goes to the live ones gets that batch too', async () => {
  const live = events(opened(null));
  await until(() => live.some((e) => e.event === 'ready'));
  const first = await task('first');
  await until(() => live.some((e) => e.data.includes(first.id)));

  // The new stream's first page holds the first task; it is held back until the second task
  // has gone to the live stream.
  const release = feed.holdNextPage();
  const caught = events(opened(0));
  await until(() => feed.reached);
  const second = await task('second');
  await until(() => live.some((e) => e.data.includes(second.id)));
  release();

  await until(() => caught.some((e) => e.event === 'ready'));
  // Each new task's history entry follows it; the order of the tasks is what is checked.
  expect(
    caught
      .filter((e) => !isHistory(e))
      .map((e) => [e.event, JSON.parse(e.data).id ?? JSON.parse(e.data).latest]),
  ).toEqual([
    ['change', user.id],
    ['change', first.id],
    ['change', second.id],
    ['ready', Number(caught.at(-2)?.id)],
  ]);
  expect(faults).not.toHaveBeenCalled();
});

it('a reader that falls behind holds a bounded backlog, and gets every change once it reads', async () => {
  const fastStream = opened(null);
  let sent = 0;
  fastStream.on('data', (chunk: string) => (sent += Buffer.byteLength(chunk)));
  const fast = events(fastStream);
  const slow = opened(null);
  await until(() => fast.some((e) => e.event === 'ready'));
  const made: string[] = [];
  for (let i = 0; i < 600; i++) made.push((await task(`task ${i} ${'x'.repeat(400)}`)).id);
  await until(() => fast.some((e) => e.data.includes(made[made.length - 1])));
  // What waits for the slow reader is a page or two of its own, not every batch the others got.
  expect(slow.writableLength + slow.readableLength).toBeLessThan(sent / 2);

  const got = events(slow);
  await until(() => got.some((e) => e.data.includes(made[made.length - 1])));
  const ids = got
    .filter((e) => e.event === 'change' && !isHistory(e))
    .map((e) => JSON.parse(e.data).id as string);
  expect(ids).toEqual(made);
  expect(got.map((e) => Number(e.id))).toEqual(
    [...got.map((e) => Number(e.id))].sort((a, b) => a - b),
  );
  expect(faults).not.toHaveBeenCalled();
});
