/*
 * Drives ChangeStream with the platform's event stream adapter against a local server whose answer
 * each test supplies through `reply`. `follow` opens the stream and records batches, ready points
 * and the final StreamEnd, and tests await either `ended` or a condition on what was recorded.
 * Waiting is done without polling: callbacks call `wake`, and `waitUntil` then checks its
 * condition again. `reply` must be set before the stream is opened.
 */
import type { Change } from '@vorla/contract';
import type { ServerResponse } from 'node:http';

import { eventStream } from '../platform/eventStream';
import { createMemorySecureStore } from '../platform/memorySecureStore';
import {
  changeEvent,
  openEvents,
  startStreamServer,
  type StreamServer,
} from '../../test/support/sseServer';
import { ChangeStream, type StreamEnd } from './changeStream';
import { TokenStorage } from './tokenStorage';

/**
 * Carries what readChange demands of an upsert: a whole seq of at least 1, a known kind, a string
 * id and an object as record.
 */
const upsert = (seq: number, id = `t${seq}`) => ({
  seq,
  kind: 'task',
  id,
  op: 'upsert',
  record: { _id: id, title: `Task ${seq}` },
});

let server: StreamServer;
let reply: (res: ServerResponse) => void;
let stream: ChangeStream;

beforeEach(async () => {
  server = await startStreamServer((_req, res) => reply(res));
  // The low recycle limit lets one test pass it with thirty small events, while the other streams
  // here stay below it.
  stream = new ChangeStream({
    adapter: eventStream,
    tokenStorage: new TokenStorage(createMemorySecureStore({ vorla_jwt_token: 'secret-token' })),
    baseUrl: server.baseUrl + '/api',
    recycleAfterChars: 2000,
  });
});

afterEach(() => server.close());

/** Opens the stream and gathers what it reports until it ends. */
function follow(after: number) {
  const batches: number[][] = [];
  const readies: number[] = [];
  // The promise executor runs synchronously, so the real close function has replaced this
  // placeholder by the time `follow` returns.
  let close = () => {};
  const ended = new Promise<StreamEnd>((resolve) => {
    close = stream.open(after, {
      onChanges: (changes: Change[]) => {
        // One entry per onChanges call, so the expectations can check the grouping as well as the
        // order.
        batches.push(changes.map((c) => c.seq));
        wake();
      },
      onReady: (latest) => readies.push(latest),
      onEnd: resolve,
    });
  });
  return { batches, readies, ended, close };
}

it('asks with the token in a header, never in the address, and resumes after the point given', async () => {
  // A 204 is no stream, so the connection ends at once; only the request it made matters here.
  reply = (res) => res.writeHead(204).end();
  await follow(41).ended;
  const [req] = server.requests;
  expect(req.headers.authorization).toBe('Bearer secret-token');
  expect(req.headers['last-event-id']).toBe('41');
  expect(req.headers.accept).toBe('text/event-stream');
  expect(req.url).toBe('/api/changes/stream?after=41');
  expect(req.url).not.toContain('secret');
});

it('hands over the changes of each piece of the stream together, in order', async () => {
  let res!: ServerResponse;
  reply = (r) => {
    res = r;
    openEvents(res);
    // A heartbeat, two changes and the word that it caught up in one piece, then one change
    // cut across two pieces.
    res.write(
      ': keep-alive\n\n' +
        changeEvent(upsert(1)) +
        changeEvent(upsert(2)) +
        'id: 2\nevent: ready\ndata: {"latest":2}\n\n',
    );
  };
  const { batches, readies, ended } = follow(0);
  // The next piece is written only after the first batch has arrived. Otherwise the two could come
  // in together and give [1, 2, 3] as one batch.
  await waitUntil(() => batches.length === 1);
  const third = changeEvent(upsert(3));
  // Ten characters hold no complete event, so the parser keeps them and nothing is reported until
  // the rest arrives.
  res.write(third.slice(0, 10));
  res.write(third.slice(10) + 'event: change\ndata: {"seq": "x"}\n\n');
  await waitUntil(() => batches.length === 2);
  res.end();
  expect(await ended).toEqual({ kind: 'lost', error: undefined });
  // The change it could not read is skipped.
  expect(batches).toEqual([[1, 2], [3]]);
  expect(readies).toEqual([2]);
});

// 'reset' is reached in two ways: from the 410 status before any text, and from an event inside an
// open stream. The plain 200 ends as 'lost' because its content type is not text/event-stream.
it.each<[string, (res: ServerResponse) => void, StreamEnd['kind']]>([
  ['a 401', (res) => res.writeHead(401).end('{}'), 'refused'],
  ['a 404 (no stream on this backend)', (res) => res.writeHead(404).end('{}'), 'absent'],
  ['a 410', (res) => res.writeHead(410).end('{}'), 'reset'],
  ['a "reset" event', (res) => (openEvents(res), res.write('event: reset\ndata: {}\n\n')), 'reset'],
  ['a reply that is not a stream', (res) => res.writeHead(200).end('{}'), 'lost'],
  ['a dropped connection', (res) => (openEvents(res), res.destroy()), 'lost'],
])('ends on %s', async (_name, answer, kind) => {
  reply = answer;
  expect((await follow(5).ended).kind).toBe(kind);
});

it('reopens a long-lived request once enough text went through it', async () => {
  reply = (res) => {
    openEvents(res);
    // The JSON of the first change alone is 86 characters, so thirty of them pass 2,580 and cross
    // the limit of 2,000.
    for (let seq = 1; seq <= 30; seq++) res.write(changeEvent(upsert(seq)));
  };
  const { batches, ended } = follow(0);
  expect((await ended).kind).toBe('recycled');
  // Changes are handed over before the length is checked, so the piece that crosses the limit
  // still delivers its own.
  expect(batches.flat().length).toBeGreaterThan(0);
});

it('says nothing more once closed by its caller', async () => {
  let res!: ServerResponse;
  reply = (r) => {
    res = r;
    openEvents(res);
    wake();
  };
  const onEnd = jest.fn();
  const close = stream.open(0, { onChanges: jest.fn(), onEnd });
  await waitUntil(() => res !== undefined);
  close();
  // Waits for the server to see the connection close, which also shows that close() aborted the
  // request and did not merely silence the listener.
  await new Promise<void>((resolve) => res.once('close', resolve));
  expect(onEnd).not.toHaveBeenCalled();
});

// Waiters are woken by the callbacks that can make their condition true, never by a clock.
let wakers: (() => void)[] = [];
function wake(): void {
  // The list is swapped before the waiters run; one whose condition is still false adds itself to
  // the new list.
  const woken = wakers;
  wakers = [];
  for (const w of woken) w();
}
async function waitUntil(condition: () => boolean): Promise<void> {
  // The condition is checked before waiting, so a wake that came earlier is not missed.
  while (!condition()) await new Promise<void>((resolve) => wakers.push(resolve));
}
