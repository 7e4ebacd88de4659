import { standInTransport, startFcmStandIn, type FcmStandIn } from '../fcmStandIn';
import { startSecondServer, startTestServer, until, type TestServer } from '../support';

// Two servers on one database, each with its push sender: every queued message goes out once.

let fcm: FcmStandIn;
let first: TestServer;
let second: Awaited<ReturnType<typeof startSecondServer>>['app'];
let secondUrl: string;

const push = () => ({
  transport: standInTransport(fcm),
  sender: { backoffBaseMs: 10 },
});

beforeEach(async () => {
  fcm = await startFcmStandIn();
  first = await startTestServer({ push: push() });
  ({ app: second, baseUrl: secondUrl } = await startSecondServer(first, { push: push() }));
});
afterEach(async () => {
  await second.close();
  await first.close();
  await fcm.close();
});

it('sends each message of the shared outbox once, whichever sender takes it', async () => {
  const ann = await first.addMember({ name: 'Ann' });
  const bob = await first.addMember({ name: 'Bob' });
  for (const token of ['bob-phone', 'bob-tablet']) {
    await first.request('POST', '/api/devices/register', {
      token: bob.token,
      json: { token, platform: 'android' },
    });
  }
  const tasks = 30;
  await Promise.all(
    Array.from({ length: tasks }, async (_, i) => {
      const base = i % 2 === 0 ? first.baseUrl : secondUrl;
      const res = await fetch(`${base}/api/tasks`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ann.token}` },
        body: JSON.stringify({ title: `Task ${i}`, assignees: [bob.user.id] }),
      });
      expect(res.status).toBe(201);
    }),
  );
  const rows = await until(async () => {
    const all = await first.app.store.outbox.all();
    return all.length === tasks * 2 && all.every((r) => r.sent_at !== null) && all;
  });
  expect(rows).toHaveLength(tasks * 2);
  const sent = fcm.delivered.map((m) => `${m.token} ${m.data?.taskId}`);
  expect(sent).toHaveLength(tasks * 2);
  expect(new Set(sent).size).toBe(tasks * 2);
});
