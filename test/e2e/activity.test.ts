/*
 * Follows one task through two browsers at once: what Ann does on her page has to turn up on
 * Ben's, which is already open, and her mention of him has to leave as a push. The API clients
 * prepare Ben's device and the task, and the pages do the rest. Ben's page opens before Ann acts,
 * so what it shows afterwards arrived live and not with its first load.
 */
import type { Page } from 'playwright-core';

import { apiAs, backendAnswer, idOf, recordOf, signIn, stackWithPush } from './flows';

const ANN = { email: 'ann.talk@example.com', password: 'ann-talk-1', name: 'Ann Lead' };
const BEN = { email: 'ben.talk@example.com', password: 'ben-talk-1', name: 'Ben Member' };

const env = stackWithPush([ANN, BEN]);

async function openTask(page: Page, user: typeof ANN, taskId: string): Promise<void> {
  await signIn(page, env.stack, user);
  await page.getByTestId('tab-tasks').click();
  await page.getByTestId('tasks-screen').getByTestId(`task-card-${taskId}`).click();
  await page.getByTestId('activity-section').waitFor({ state: 'visible' });
}

it("shows one member's comment and status change on the other's open task, and tells the mentioned", async () => {
  const ben = await apiAs(env.stack, BEN);
  await ben.send('/devices/register', 'POST', { token: 'ben-phone', platform: 'android' });
  const ann = await apiAs(env.stack, ANN);
  const taskId = idOf(
    recordOf(await ann.send('/tasks', 'POST', { title: 'Print the flyers' }), 'task'),
  );

  const [annPage, benPage] = [await env.browser.page(), await env.browser.page()];
  await openTask(benPage, BEN, taskId);
  await openTask(annPage, ANN, taskId);
  const benActivity = benPage.getByTestId('activity-section');
  await benActivity.getByText('Ann Lead created this task · just now').waitFor();

  // Ann moves it to Done, then mentions Ben, picking his name from the offered members.
  await annPage.getByTestId('status-done').click();
  await annPage.getByTestId('comment-input').fill('Done; @Be');
  await annPage.getByRole('button', { name: 'Mention Ben Member' }).click();
  await annPage.getByTestId('comment-input').pressSequentially('please check the colours');
  // The listener is set up before the click, so a quick answer cannot slip past it.
  const sent = backendAnswer(annPage, 'POST', `/api/tasks/${taskId}/comments`);
  await annPage.getByTestId('comment-send').click();
  expect((await sent).status()).toBe(201);
  await expect(annPage.getByTestId('comment-input').inputValue()).resolves.toBe('');

  // Ben's open task shows both without a refresh, and his screen reader hears of the comment.
  await benActivity.getByText('Ann Lead moved this to Done · just now').waitFor();
  const text = 'Done; @Ben Member please check the colours';
  await benActivity.getByText(text).waitFor();
  await benPage
    .getByTestId('live-region')
    .getByText(`New comment from Ann Lead: ${text}`)
    .waitFor({ state: 'attached' });
  // The comment is visible by now, so a count of 0 means Ben gets no edit control on Ann's
  // comment.
  expect(await benActivity.getByTestId(/^comment-edit-/).count()).toBe(0);

  await env.fcm.waitFor((delivered) => delivered.some((m) => m.data.type === 'comment_mention'));
  // Comparing the whole filtered list also proves that the mention was pushed once, and to no
  // other device.
  expect(env.fcm.delivered.filter((m) => m.data.type === 'comment_mention')).toEqual([
    expect.objectContaining({
      token: 'ben-phone',
      data: {
        taskId,
        type: 'comment_mention',
        title: 'Ann Lead mentioned you',
        body: `Print the flyers: ${text}`,
      },
    }),
  ]);
  await Promise.all([annPage.context().close(), benPage.context().close()]);
});
