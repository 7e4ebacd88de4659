// Streams held by one server hear of changes committed through another on the same database.
import type { FastifyInstance } from 'fastify';

import type { Change } from '@vorla/contract';
import { openStream, type StreamClient } from '../changeStream';
import { startSecondServer, startTestServer, type Member, type TestServer } from '../support';

let first: TestServer;
let ann: Member;
/**
 * What the running test has opened, in the order it was opened.
 */
const closing: (() => Promise<unknown>)[] = [];
/**
 * Taken from the helper's own signature, so it follows any change to the options there.
 */
type FeedOptions = NonNullable<Parameters<typeof startSecondServer>[1]>['changes'];

beforeAll(async () => {
  first = await startTestServer();
  ann = await first.addMember({ name: 'Ann' });
});
afterEach(async () => {
  // Last opened, first closed: a stream goes before the server that holds it. `splice(0)` also
  // empties the list for the next test.
  for (const close of closing.splice(0).reverse()) await close();
});
afterAll(() => first.close());

async function second(changes: FeedOptions): Promise<string> {
  const other: { app: FastifyInstance; baseUrl: string } = await startSecondServer(first, {
    changes,
  });
  closing.push(() => other.app.close());
  return other.baseUrl;
}

async function stream(baseUrl: string, token: string): Promise<StreamClient> {
  const s = await openStream(baseUrl, { token });
  closing.push(() => s.close());
  // Callers make their change after this returns, so it cannot come before the stream is ready.
  await s.waitFor((c) => c.data('ready').length > 0);
  return s;
}

const changes = (s: StreamClient) => s.data<Change>('change');

describe('two servers on one database', () => {
  it.each([
    ['notices', {}],
    // The fallback when notices are not heard: the version row, looked at often.
    ['polling alone', { watch: { notices: false, pollMs: 50 } }],
  ])(
    'a change through one reaches the streams the other holds (%s)',
    async (_how, options: FeedOptions) => {
      const elsewhere = await second(options);
      // Added before the streams open, since the test expects the first change on each to be the
      // task.
      const bob = await first.addMember({ name: 'Bob' });
      // One stream on each server: the one that takes the write must deliver it too.
      const [held, own] = [
        await stream(elsewhere, bob.token),
        await stream(first.baseUrl, ann.token),
      ];
      const created = await first.request('POST', '/api/tasks', {
        token: ann.token,
        json: { title: 'Through the first' },
      });
      for (const s of [held, own]) {
        // Gives null while nothing has come, because an empty array is truthy in JavaScript and
        // would not read as "not yet".
        const [change] = await s.waitFor((c) => (changes(c).length > 0 ? changes(c) : null));
        expect(change).toEqual(
          expect.objectContaining({ kind: 'task', op: 'upsert', record: created.body.task }),
        );
      }
    },
  );

  it('a member disabled through one ends their streams on the other at once', async () => {
    const elsewhere = await second({});
    const carol = await first.addMember({ name: 'Carol' });
    const held = await stream(elsewhere, carol.token);
    // Goes straight to the first server's store, so the other server, which holds the stream, can
    // learn of it only through the database.
    await first.app.store.users.setDisabled(carol.user.email, true);
    await held.waitFor((c) => c.ended());
  });
});
