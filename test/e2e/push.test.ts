import {
  apiAs,
  backendAnswer,
  idOf,
  listOf,
  recordOf,
  signIn,
  stackWithPush,
  type Json,
} from './flows';

const ANN = { email: 'ann.push@example.com', password: 'ann-push-1', name: 'Ann Lead' };
const BEN = { email: 'ben.push@example.com', password: 'ben-push-1', name: 'Ben Member' };

const env = stackWithPush([ANN, BEN]);

describe('push messages from the app to a teammate', () => {
  it("reaches the phone of the person assigned in the app, with the task's id", async () => {
    const ben = await apiAs(env.stack, BEN);
    await ben.send('/devices/register', 'POST', { token: 'ben-phone', platform: 'android' });
    const ann = await apiAs(env.stack, ANN);
    const task = recordOf(await ann.send('/tasks', 'POST', { title: 'Book the venue' }), 'task');
    const taskId = idOf(task);
    const users = listOf(await ann.send('/users'), 'users');
    const benId = idOf(users.find((u) => u.email === BEN.email) as Json);

    const page = await env.browser.page();
    await signIn(page, env.stack, ANN);
    await page.getByTestId('tab-tasks').click();
    await page.getByTestId('tasks-screen').getByTestId(`task-card-${taskId}`).click();
    await page.getByTestId('assignees-edit').click();
    await page.getByTestId(`assignee-row-${benId}`).click();
    const saved = backendAnswer(
      page,
      'PATCH',
      `/api/tasks/${encodeURIComponent(taskId)}/assignees`,
    );
    await page.getByTestId('assignees-done').click();
    expect((await saved).ok()).toBe(true);

    await env.fcm.waitFor((delivered) => delivered.length === 1);
    expect(env.fcm.delivered[0]).toMatchObject({
      token: 'ben-phone',
      data: { taskId, type: 'task_assigned', title: 'New task for you', body: 'Book the venue' },
    });
  });
});
