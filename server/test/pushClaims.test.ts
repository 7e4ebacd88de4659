import { openStore, type Store } from '../src/db';
import { startTestServer, type TestServer } from './support';

// The outbox's claims, on either engine: a claimed message is no other sender's until its claim
// ends or is handed back, and a settled one is nobody's.

let server: TestServer;
let store: Store;

// A second store that queues push messages, as a server with a sender would; no sender runs, so
// the claims below are the only ones.
beforeEach(async () => {
  server = await startTestServer();
  store = await openStore(server.location, { queuePush: true });
  const ann = await server.addMember({ name: 'Ann' });
  const bob = await server.addMember({ name: 'Bob' });
  await store.devices.register(bob.user.id, 'bob-phone', 'android');
  for (const title of ['One', 'Two', 'Three']) {
    await store.tasks.create(
      {
        title,
        description: '',
        projectId: null,
        priority: 'medium',
        deadline: null,
        assignees: [bob.user.id],
      },
      { id: ann.user.id, name: 'Ann' },
    );
  }
});
afterEach(async () => {
  await store.close();
  await server.close();
});

const at = (minutes: number) => new Date(Date.UTC(2030, 0, 1, 0, minutes)).toISOString();

it('gives each due message to one claim at a time, then to the next once the claim ends', async () => {
  const { outbox } = store;
  const first = await outbox.claimDue(at(0), 2, at(5));
  const second = await outbox.claimDue(at(1), 10, at(6));
  expect([first.length, second.length]).toEqual([2, 1]);
  expect(new Set([...first, ...second].map((r) => r.id)).size).toBe(3);
  expect(await outbox.claimDue(at(2), 10, at(7))).toEqual([]);

  await outbox.markSent(first[0].id);
  const afterFirstClaim = await outbox.claimDue(at(5), 10, at(10));
  expect(afterFirstClaim.map((r) => r.id)).toEqual([first[1].id]);
});

it('hands back only the claims it names, and never a settled message', async () => {
  const { outbox } = store;
  const claimed = await outbox.claimDue(at(0), 10, at(5));
  await outbox.drop(claimed[0].id, 'gone');
  await outbox.releaseClaims([claimed[0].id, claimed[1].id]);
  const again = await outbox.claimDue(at(1), 10, at(6));
  expect(again.map((r) => r.id)).toEqual([claimed[1].id]);
});
