/*
 * Takes one task through its whole life in the browser, from the form through edits and
 * reassignment to deletion, and reads it back over the API to see that the backend agrees with the
 * screen. The steps depend on each other and must stay in order. Project and user ids are fetched
 * first because the test ids of the form's rows contain them; the task's own id is known only once
 * it has been created.
 */
import type { Page } from 'playwright-core';

import {
  apiAs,
  backendAnswer,
  idOf,
  listOf,
  pickTomorrow,
  recordOf,
  signIn,
  stackAndBrowser,
  type Api,
  type Json,
} from './flows';

const USER = { email: 'tess@example.com', password: 'task-pass-1', name: 'Tess Task' };
const ANN = { email: 'ann@example.com', password: 'ann-pass-1', name: 'Ann Other' };
const BEN = { email: 'ben@example.com', password: 'ben-pass-1', name: 'Ben Third' };
const TITLE = 'Ship the beta';

const env = stackAndBrowser({ users: [USER, ANN, BEN] });
let api: Api;

const taskOnBackend = async (id: string) =>
  recordOf((await api.call(`/tasks/${encodeURIComponent(id)}`)).body, 'task');

/**
 * An assignee may arrive as a whole record or as a bare id; both are reduced to an id.
 */
const assigneeIds = (task: Json) =>
  listOf(task.assignees, 'assignees').map((a) => (typeof a === 'object' ? idOf(a) : String(a)));

/** Picks tomorrow at the time the time picker offers. */
async function pickTomorrowAtOfferedTime(page: Page) {
  // The date has to be picked first; the time dialog confirmed on the next line follows it.
  await pickTomorrow(page);
  await page.getByTestId('time-dialog-ok').click();
}

beforeAll(async () => {
  api = await apiAs(env.stack, USER);
});

describe('a task from creation to deletion in the browser', () => {
  it('creates, shows, changes, reassigns and deletes a task', async () => {
    const project = await api.call('/projects', {
      method: 'POST',
      body: JSON.stringify({ title: 'Beta launch', description: '', color: '#3b82f6' }),
    });
    const projectId = idOf(recordOf(project.body, 'project'));
    const users = listOf((await api.call('/users')).body, 'users');
    const idByEmail = (email: string) => idOf(users.find((u) => u.email === email) as Json);
    // The result keeps the order of the array, so the names on the left must line up with USER,
    // ANN, BEN.
    const [me, ann, ben] = [USER, ANN, BEN].map((u) => idByEmail(u.email));

    const page = await env.browser.page();
    await signIn(page, env.stack, USER);

    // Create: project, priority, deadline and two assignees.
    await page.getByTestId('dashboard-new-task').click();
    await page.getByRole('heading', { name: 'New Task' }).waitFor({ state: 'visible' });
    // The spaces around the title are deliberate. The task is looked up below by strict equality
    // with TITLE, so it is found only if they were trimmed on the way.
    await page.getByTestId('form-title').fill(`  ${TITLE} `);
    await page.getByTestId('form-project').click();
    await page.getByTestId(`form-project-${projectId}`).click();
    await page.getByTestId('form-priority').click();
    await page.getByTestId('form-priority-high').click();
    await page.getByTestId('form-deadline').click();
    await pickTomorrowAtOfferedTime(page);
    // The placeholder disappears once a deadline is set, which shows that the form took the value
    // before it is submitted.
    await page.getByText('Set deadline (optional)').waitFor({ state: 'detached' });
    await page.getByTestId(`form-assignee-${ann}`).click();
    await page.getByTestId(`form-assignee-${ben}`).click();
    await page.getByTestId('form-submit').click();
    // The return to the dashboard signals that the form is finished; only then is the backend
    // asked for the new task.
    await page.getByTestId('dashboard-screen').waitFor({ state: 'visible' });

    const created = listOf((await api.call('/tasks')).body, 'tasks').find((t) => t.title === TITLE);
    expect(created).toBeDefined();
    const taskId = idOf(created as Json);
    const stored = await taskOnBackend(taskId);
    expect(stored).toMatchObject({ priority: 'high', status: 'todo' });
    // Both sides are sorted, since the order of assignees does not matter at this point.
    expect(assigneeIds(stored).sort()).toEqual([ann, ben].sort());
    const storedProject = stored.projectId as Json | string;
    // The project may come back as a record or as an id, as with the assignees.
    expect(typeof storedProject === 'object' ? idOf(storedProject) : storedProject).toBe(projectId);
    // Only presence is checked, because the time was whatever the picker offered.
    expect(stored.deadline).toBeTruthy();

    // Seen on the Dashboard (upcoming deadlines) and on the Tasks tab.
    const card = `task-card-${taskId}`;
    await page.getByTestId('dashboard-screen').getByTestId(card).waitFor({ state: 'visible' });
    await page.getByTestId('tab-tasks').click();
    // The same card test id is used on the dashboard, so the lookup is limited to the Tasks
    // screen.
    const tasksCard = page.getByTestId('tasks-screen').getByTestId(card);
    await tasksCard.waitFor({ state: 'visible' });

    // Open it and change status and priority.
    await tasksCard.click();
    await page.getByRole('heading', { name: 'Task Details' }).waitFor({ state: 'visible' });
    expect(await page.getByTestId('task-title-input').inputValue()).toBe(TITLE);
    // The browser's requests carry the /api prefix, while paths given to api.call leave it out.
    const taskPath = `/api/tasks/${encodeURIComponent(taskId)}`;
    // Starts waiting before the click, and the answer is awaited before the backend is read;
    // otherwise the read could run ahead of the save and see the old status.
    const statusSaved = backendAnswer(page, 'PATCH', `${taskPath}/status`);
    await page.getByTestId('status-in_progress').click();
    expect((await statusSaved).ok()).toBe(true);
    expect(await taskOnBackend(taskId)).toMatchObject({ status: 'in_progress' });
    // Priority is saved on the task's own path, whereas status and assignees each have a path
    // below it.
    const prioritySaved = backendAnswer(page, 'PATCH', taskPath);
    await page.getByTestId('priority-urgent').click();
    expect((await prioritySaved).ok()).toBe(true);
    expect(await taskOnBackend(taskId)).toMatchObject({ priority: 'urgent' });

    // Reassign: Ann off, me on; Ben stays first.
    await page.getByTestId('assignees-edit').click();
    // A click on a row toggles it: Ann was assigned and comes off, the signed-in user was not and
    // goes on. The save is expected from Done, so the wait for it begins after both clicks.
    await page.getByTestId(`assignee-row-${ann}`).click();
    await page.getByTestId(`assignee-row-${me}`).click();
    const assigneesSaved = backendAnswer(page, 'PATCH', `${taskPath}/assignees`);
    await page.getByTestId('assignees-done').click();
    expect((await assigneesSaved).ok()).toBe(true);
    // Not sorted, unlike the check after creation: Ann and Ben, less Ann, plus the new one must
    // give exactly [ben, me], in that order.
    expect(assigneeIds(await taskOnBackend(taskId))).toEqual([ben, me]);
    // The name alone: the activity below names them too.
    await page
      .getByTestId('task-detail-scroll')
      .getByText(USER.name, { exact: true })
      .waitFor({ state: 'visible' });

    // Delete: back on the Tasks tab, gone from the backend and the list.
    await page.getByTestId('task-delete').click();
    // Waits for the confirmation dialog, so the deletion is confirmed only after its warning has
    // been shown.
    await page.getByText('This action cannot be undone.').waitFor({ state: 'visible' });
    await page.getByTestId('delete-confirm').click();
    await page.getByTestId('tasks-screen').waitFor({ state: 'visible' });
    // The screen can appear before the list has dropped the card, hence a wait and not an
    // immediate count.
    await page.getByTestId('tasks-screen').getByTestId(card).waitFor({ state: 'detached' });
    // Uses api.call directly because the status is what counts here; taskOnBackend looks only at
    // the body and expects a task in it.
    expect((await api.call(`/tasks/${encodeURIComponent(taskId)}`)).status).toBe(404);
  });
});
