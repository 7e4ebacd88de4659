/*
 * Follows one push message from a click in the app to delivery: Ben registers a device token over
 * the API, Ann assigns him a task in the browser, and a test FCM endpoint records what the backend
 * sends. The handles below are filled in beforeAll and shared with the test. The endpoint has to
 * start before the stack, because the stack's push transport is built from its credentials file
 * and address.
 */
import { FcmClient } from '../../server/src/push/fcmClient';
import { readServiceAccount } from '../../server/src/push/fcmCredentials';
import { startFcmStandIn, type FcmStandIn } from '../../server/test/fcmStandIn';
import { apiAs, backendAnswer, idOf, listOf, recordOf, signIn, type Json } from './flows';
import { openBrowser, startStack, type BrowserSession, type Stack } from './harness';

const ANN = { email: 'ann.push@example.com', password: 'ann-push-1', name: 'Ann Lead' };
const BEN = { email: 'ben.push@example.com', password: 'ben-push-1', name: 'Ben Member' };

let fcm: FcmStandIn;
let stack: Stack;
let browser: BrowserSession;

beforeAll(async () => {
  fcm = await startFcmStandIn();
  stack = await startStack({
    push: { transport: new FcmClient(readServiceAccount(fcm.credentialsFile), fcm.endpoint) },
  });
  for (const user of [ANN, BEN]) await stack.createUser(user);
  browser = await openBrowser();
});
afterAll(async () => {
  // A handle is still undefined if beforeAll failed before reaching it; the optional calls let the
  // others be closed all the same.
  await browser?.close();
  await stack?.stop();
  await fcm?.close();
});

describe('push messages from the app to a teammate', () => {
  it("reaches the phone of the person assigned in the app, with the task's id", async () => {
    const ben = await apiAs(stack, BEN);
    await ben.send('/devices/register', 'POST', { token: 'ben-phone', platform: 'android' });
    const ann = await apiAs(stack, ANN);
    const task = recordOf(await ann.send('/tasks', 'POST', { title: 'Book the venue' }), 'task');
    const taskId = idOf(task);
    const users = listOf(await ann.send('/users'), 'users');
    const benId = idOf(users.find((u) => u.email === BEN.email) as Json);

    const page = await browser.page();
    await signIn(page, stack, ANN);
    await page.getByTestId('tab-tasks').click();
    await page.getByTestId('tasks-screen').getByTestId(`task-card-${taskId}`).click();
    await page.getByTestId('assignees-edit').click();
    await page.getByTestId(`assignee-row-${benId}`).click();
    // Listening starts before the click on Done, so a fast answer cannot slip past.
    const saved = backendAnswer(
      page,
      'PATCH',
      `/api/tasks/${encodeURIComponent(taskId)}/assignees`,
    );
    await page.getByTestId('assignees-done').click();
    expect((await saved).ok()).toBe(true);

    // A saved assignment does not show that the message has gone out, so wait for the delivery
    // before reading entry 0.
    await fcm.waitFor((delivered) => delivered.length === 1);
    expect(fcm.delivered[0]).toMatchObject({
      token: 'ben-phone',
      data: { taskId, type: 'task_assigned', title: 'New task for you', body: 'Book the venue' },
    });
  });
});
