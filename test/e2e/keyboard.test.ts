// A task's whole life with the keyboard alone: no pointer event reaches the page, and after each
// dialog and navigation focus is where a person expects it.

import { apiAs, backendAnswer, idOf, listOf, recordOf, stackAndBrowser, type Api } from './flows';
import { byTestID, focused, tabTo, untilFocused } from './keys';

const USER = { email: 'kai@example.com', password: 'keys-only-pass-1', name: 'Kai Keys' };
const MATE = { email: 'noor@example.com', password: 'keys-only-pass-2', name: 'Noor Mate' };

const env = stackAndBrowser({ users: [USER, MATE] });
let api: Api;
let taskId: string;
let mateId: string;

beforeAll(async () => {
  api = await apiAs(env.stack, USER);
  const users = listOf(await api.send('/users'), 'users');
  mateId = idOf(users.find((u) => u.email === MATE.email) as Record<string, unknown>);
  const task = await api.send('/tasks', 'POST', {
    title: 'Fix login crash',
    description: '',
    priority: 'medium',
    deadline: new Date(Date.now() + 50 * 3600 * 1000).toISOString(),
  });
  taskId = idOf(recordOf(task, 'task'));
  await api.send('/tasks', 'POST', { title: 'Water the plants', description: '' });
});

const statusOf = async (id: string) => recordOf(await api.send(`/tasks/${id}`), 'task');

it('signs in, filters, edits, marks done, undoes, creates and deletes without a mouse', async () => {
  const page = await env.browser.page();
  await page.addInitScript(`
    window.__pointer = 0;
    for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
      window.addEventListener(type, () => { window.__pointer += 1; }, true);
    }
  `);
  await page.goto(env.stack.baseUrl);
  await page.getByTestId('login-email').waitFor();

  // Sign in: Enter in the password field submits; focus lands on the dashboard's heading.
  await tabTo(page, byTestID('login-email'));
  await page.keyboard.type(USER.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(USER.password);
  await page.keyboard.press('Enter');
  await untilFocused(page, 'h1');
  expect(await focused(page)).toMatchObject({ name: 'Hi, Kai' });
  expect(await page.title()).toBe('Dashboard – Vorla');

  // The skip link leads to the tab bar; the arrows move between tabs and choose them.
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toMatchObject({ role: 'link', name: 'Skip to sections' });
  await page.keyboard.press('Enter');
  await untilFocused(page, byTestID('tab-dashboard'));
  await page.keyboard.press('ArrowRight');
  await untilFocused(page, `${byTestID('tab-tasks')}[aria-selected="true"]`);
  await page.getByTestId('tab-page-tasks').getByTestId('tasks-list').waitFor();
  expect(await page.title()).toBe('Tasks – Vorla');

  // The status chips are one stop; the arrows choose as they move.
  const tasks = page.getByTestId('tab-page-tasks');
  await tabTo(page, byTestID('tasks-filter-all'));
  await page.keyboard.press('ArrowRight');
  await untilFocused(page, `${byTestID('tasks-filter-todo')}[aria-checked="true"]`);
  await page.keyboard.press('ArrowLeft');
  await untilFocused(page, `${byTestID('tasks-filter-all')}[aria-checked="true"]`);

  // Open the task: its page's heading takes focus.
  await tabTo(page, byTestID(`task-card-${taskId}-open`));
  await page.keyboard.press('Enter');
  await page.getByTestId('task-title-input').waitFor();
  await untilFocused(page, 'h1');
  expect(await focused(page)).toMatchObject({ name: 'Task Details' });
  expect(await page.title()).toBe('Task Details – Vorla');

  // Title: typed and saved with Enter.
  await tabTo(page, byTestID('task-title-input'));
  await page.keyboard.press('End');
  let answer = backendAnswer(page, 'PATCH', `/api/tasks/${taskId}`);
  await page.keyboard.type(' now');
  await page.keyboard.press('Enter');
  await answer;

  // Status: the arrows move without choosing, Space chooses.
  await tabTo(page, byTestID('status-todo'));
  await page.keyboard.press('ArrowRight');
  await untilFocused(page, byTestID('status-in_progress'));
  answer = backendAnswer(page, 'PATCH', `/api/tasks/${taskId}/status`);
  await page.keyboard.press(' ');
  await answer;
  await page.locator(`${byTestID('status-in_progress')}[aria-checked="true"]`).waitFor();

  // Priority: the same, with Enter.
  await tabTo(page, byTestID('priority-medium'));
  await page.keyboard.press('ArrowRight');
  await untilFocused(page, byTestID('priority-high'));
  answer = backendAnswer(page, 'PATCH', `/api/tasks/${taskId}`);
  await page.keyboard.press('Enter');
  await answer;
  await page.locator(`${byTestID('priority-high')}[aria-checked="true"]`).waitFor();

  // Deadline: the calendar opens on the task's day; the arrows move a day, Enter picks it.
  await tabTo(page, byTestID('task-deadline-row'));
  await page.keyboard.press('Enter');
  const calendar = page.getByRole('dialog', { name: 'Select date' });
  await calendar.waitFor();
  await untilFocused(page, '[role="dialog"] [data-day] button');
  const due = new Date(Date.now() + 50 * 3600 * 1000);
  const dayAfter = new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1);
  expect((await focused(page)).name).toContain(
    due.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' }),
  );
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await tabTo(page, byTestID('date-dialog-ok'));
  await page.keyboard.press('Enter');
  await untilFocused(page, '[role="dialog"] input[type="time"]');
  expect(await focused(page)).toMatchObject({ name: 'Time' });
  answer = backendAnswer(page, 'PATCH', `/api/tasks/${taskId}`);
  await page.keyboard.press('Enter');
  await answer;
  await untilFocused(page, byTestID('task-deadline-row'));
  expect(String((await statusOf(taskId)).deadline)).toContain(
    `${dayAfter.getFullYear()}-${String(dayAfter.getMonth() + 1).padStart(2, '0')}-${String(dayAfter.getDate()).padStart(2, '0')}`,
  );

  // Assignees: the sheet holds focus, Space ticks, Escape would close; Done sends.
  await tabTo(page, byTestID('assignees-edit'));
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Assignees' });
  await sheet.waitFor();
  await untilFocused(page, '[role="dialog"] [role="checkbox"]');
  await tabTo(page, byTestID(`assignee-row-${mateId}`));
  await page.keyboard.press(' ');
  await page.locator(`${byTestID(`assignee-row-${mateId}`)}[aria-checked="true"]`).waitFor();
  await tabTo(page, byTestID('assignees-done'));
  answer = backendAnswer(page, 'PATCH', `/api/tasks/${taskId}/assignees`);
  await page.keyboard.press('Enter');
  await answer;
  await untilFocused(page, byTestID('assignees-edit'));

  // Back: focus returns to the card that opened the task.
  await tabTo(page, byTestID('task-back'), { back: true });
  await page.keyboard.press('Enter');
  await untilFocused(page, byTestID(`task-card-${taskId}-open`));

  // Mark done with Space; the list reloads and focus stays on the check; Undo from the bar.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({
    role: 'checkbox',
    name: 'Mark Fix login crash now done',
  });
  // The card shows the sent status before the backend has it: the answer is what to wait for.
  answer = backendAnswer(page, 'PATCH', `/api/tasks/${taskId}/status`);
  await page.keyboard.press(' ');
  await answer;
  await tasks.getByRole('checkbox', { name: 'Mark Fix login crash now not done' }).waitFor();
  await untilFocused(page, byTestID(`task-card-${taskId}-done`));
  expect((await statusOf(taskId)).status).toBe('done');
  await tabTo(page, byTestID('snackbar-action'));
  answer = backendAnswer(page, 'PATCH', `/api/tasks/${taskId}/status`);
  await page.keyboard.press('Enter');
  await answer;
  await tasks.getByRole('checkbox', { name: 'Mark Fix login crash now done' }).waitFor();
  expect((await statusOf(taskId)).status).toBe('in_progress');

  // Create a task from the Tasks tab, then delete it from its page.
  await tabTo(page, byTestID('tasks-new'));
  await page.keyboard.press('Enter');
  await untilFocused(page, 'h1');
  expect(await focused(page)).toMatchObject({ name: 'New Task' });
  await tabTo(page, byTestID('form-submit'));
  await page.keyboard.press('Enter');
  await untilFocused(
    page,
    '[data-testid="form-title"][aria-invalid="true"], [aria-invalid="true"]',
  );
  await page.keyboard.type('Order chairs');
  await tabTo(page, byTestID('form-submit'));
  await page.keyboard.press('Enter');
  await tasks.getByRole('link', { name: /^Order chairs,/ }).waitFor();
  const created = listOf(await api.send('/tasks'), 'tasks').find((t) => t.title === 'Order chairs');
  const createdId = idOf(created as Record<string, unknown>);

  await tabTo(page, byTestID(`task-card-${createdId}-open`));
  await page.keyboard.press('Enter');
  await untilFocused(page, 'h1');
  await tabTo(page, byTestID('task-delete'), { back: true });
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('alertdialog', { name: 'Delete task?' });
  await confirm.waitFor();
  // The safe answer first; Escape closes and gives focus back to the delete button.
  await untilFocused(page, byTestID('delete-cancel'));
  await page.keyboard.press('Escape');
  // Gone, fade included, before it is opened again: one dialog's buttons on the page.
  await page.locator(byTestID('delete-dialog')).waitFor({ state: 'detached' });
  await untilFocused(page, byTestID('task-delete'));
  await page.keyboard.press('Enter');
  await confirm.waitFor();
  await untilFocused(page, byTestID('delete-cancel'));
  await page.keyboard.press('Tab');
  expect(await focused(page)).toMatchObject({ testID: 'delete-confirm' });
  await page.keyboard.press('Enter');
  await tasks.getByRole('link', { name: /^Order chairs,/ }).waitFor({ state: 'detached' });
  // The deleted card's place goes to a card still in the list, not to the page.
  await untilFocused(page, '[role="link"][data-focusitem]');

  // A project: created from its tab and deleted from its page.
  await tabTo(page, byTestID('tab-tasks'));
  await page.keyboard.press('ArrowRight');
  await untilFocused(page, `${byTestID('tab-projects')}[aria-selected="true"]`);
  await tabTo(page, byTestID('projects-new'), { back: true });
  await page.keyboard.press('Enter');
  await untilFocused(page, 'h1');
  await page.keyboard.press('Tab');
  await tabTo(page, byTestID('project-title-input'));
  await page.keyboard.type('Garden');
  await tabTo(page, byTestID('swatch-0d9488'));
  await page.keyboard.press('ArrowRight');
  await untilFocused(page, `${byTestID('swatch-6366f1')}[aria-checked="true"]`);
  await tabTo(page, byTestID('project-submit'));
  await page.keyboard.press('Enter');
  const projects = page.getByTestId('tab-page-projects');
  await projects.getByRole('link', { name: /^Garden,/ }).waitFor();
  const project = listOf(await api.send('/projects'), 'projects').find((p) => p.title === 'Garden');
  expect(project).toMatchObject({ color: '#6366f1' });
  const projectId = idOf(project as Record<string, unknown>);
  await tabTo(page, byTestID(`project-tile-${projectId}-open`));
  await page.keyboard.press('Enter');
  await untilFocused(page, 'h1');
  await tabTo(page, byTestID('project-delete'), { back: true });
  await page.keyboard.press('Enter');
  await untilFocused(page, byTestID('project-delete-cancel'));
  await page.keyboard.press('Tab');
  const deleted = backendAnswer(page, 'DELETE', `/api/projects/${projectId}`);
  await page.keyboard.press('Enter');
  expect((await deleted).status()).toBe(204);
  await projects.getByRole('link', { name: /^Garden,/ }).waitFor({ state: 'detached' });
  expect(listOf(await api.send('/projects'), 'projects').some((p) => p.title === 'Garden')).toBe(
    false,
  );

  expect(await page.evaluate('window.__pointer')).toBe(0);
});
