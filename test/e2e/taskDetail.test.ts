import { openBrowser, startStack } from './harness';

type Stack = Awaited<ReturnType<typeof startStack>>;
type Browser = Awaited<ReturnType<typeof openBrowser>>;
type Page = Awaited<ReturnType<Browser['page']>>;
type Json = Record<string, unknown>;

const USER = { email: 'tess@example.com', password: 'task-pass-1', name: 'Tess Task' };
const ANN = { email: 'ann@example.com', password: 'ann-pass-1', name: 'Ann Other' };
const BEN = { email: 'ben@example.com', password: 'ben-pass-1', name: 'Ben Third' };
const TITLE = 'Ship the beta';

let stack: Stack;
let browser: Browser;
let token: string;

/** The list in a reply, bare or under its own key. */
function listOf(body: unknown, key: string): Json[] {
  if (Array.isArray(body)) return body as Json[];
  const inner = (body as Json | null)?.[key];
  return Array.isArray(inner) ? (inner as Json[]) : [];
}

function idOf(record: Json): string {
  return String(record._id ?? record.id);
}

async function call(
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; body: unknown }> {
  const res = await stack.api(`/api${path}`, {
    ...init,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(init.headers as Record<string, string> | undefined),
    },
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

async function taskOnBackend(id: string): Promise<Json> {
  const { body } = await call(`/tasks/${encodeURIComponent(id)}`);
  return ((body as Json).task ?? body) as Json;
}

/** Waits until the backend's copy of the task satisfies `check`. */
async function backendShows(id: string, check: (task: Json) => boolean): Promise<Json> {
  const until = Date.now() + 15_000;
  for (;;) {
    const task = await taskOnBackend(id);
    if (check(task)) return task;
    if (Date.now() > until)
      throw new Error(`backend never showed the change: ${JSON.stringify(task)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const assigneeIds = (task: Json) =>
  listOf(task.assignees, 'assignees').map((a) => (typeof a === 'object' ? idOf(a) : String(a)));

async function signIn(page: Page) {
  await page.goto(stack.baseUrl);
  await page.getByTestId('login-email').fill(USER.email);
  await page.getByTestId('login-password').fill(USER.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('dashboard-screen').waitFor({ state: 'visible' });
}

/** Picks tomorrow at the time the time picker offers. */
async function pickTomorrow(page: Page) {
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  if (tomorrow.getDate() === 1)
    await page.getByTestId('react-native-paper-dates-next-month').click();
  const day = `react-native-paper-dates-day-${tomorrow.getFullYear()}-${tomorrow.getMonth()}-${tomorrow.getDate()}`;
  await page.getByTestId(day).first().click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByText('Ok', { exact: true }).click();
}

beforeAll(async () => {
  stack = await startStack();
  for (const u of [USER, ANN, BEN]) await stack.createUser(u);
  const login = await call('/auth/login', {
    method: 'POST',
    body: JSON.stringify({ email: USER.email, password: USER.password }),
  });
  token = String((login.body as Json).token);
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

describe('a task from creation to deletion in the browser', () => {
  it('creates, shows, changes, reassigns and deletes a task', async () => {
    const project = await call('/projects', {
      method: 'POST',
      body: JSON.stringify({ title: 'Beta launch', description: '', color: '#3b82f6' }),
    });
    const projectId = idOf(((project.body as Json).project ?? project.body) as Json);
    const users = listOf((await call('/users')).body, 'users');
    const idByEmail = (email: string) => idOf(users.find((u) => u.email === email) as Json);
    const [me, ann, ben] = [USER, ANN, BEN].map((u) => idByEmail(u.email));

    const page = await browser.page();
    await signIn(page);

    // Create: project, priority, deadline and two assignees.
    await page.getByTestId('dashboard-new-task').click();
    await page.getByRole('heading', { name: 'New Task' }).waitFor({ state: 'visible' });
    // Menus measure their field when they open: let the screen finish sliding in first.
    await page.waitForTimeout(800);
    await page.getByTestId('form-title').fill(`  ${TITLE} `);
    await page.getByTestId('form-project').click();
    await page.getByTestId(`form-project-${projectId}`).click();
    await page.getByTestId('form-priority').click();
    await page.getByTestId('form-priority-high').click();
    await page.getByTestId('form-deadline').click();
    await pickTomorrow(page);
    await page.getByText('Set deadline (optional)').waitFor({ state: 'detached' });
    await page.getByTestId(`form-assignee-${ann}`).click();
    await page.getByTestId(`form-assignee-${ben}`).click();
    await page.getByTestId('form-submit').click();
    await page.getByTestId('dashboard-screen').waitFor({ state: 'visible' });

    const created = listOf((await call('/tasks')).body, 'tasks').find((t) => t.title === TITLE);
    expect(created).toBeDefined();
    const taskId = idOf(created as Json);
    const stored = await taskOnBackend(taskId);
    expect(stored).toMatchObject({ priority: 'high', status: 'todo' });
    expect(assigneeIds(stored).sort()).toEqual([ann, ben].sort());
    const storedProject = stored.projectId as Json | string;
    expect(typeof storedProject === 'object' ? idOf(storedProject) : storedProject).toBe(projectId);
    expect(stored.deadline).toBeTruthy();

    // Seen on the Dashboard (upcoming deadlines) and on the Tasks tab.
    const card = `task-card-${taskId}`;
    await page.getByTestId('dashboard-screen').getByTestId(card).waitFor({ state: 'visible' });
    await page.getByTestId('tab-tasks').click();
    const tasksCard = page.getByTestId('tasks-screen').getByTestId(card);
    await tasksCard.waitFor({ state: 'visible' });

    // Open it and change status and priority.
    await tasksCard.click();
    await page.getByRole('heading', { name: 'Task Details' }).waitFor({ state: 'visible' });
    expect(await page.getByTestId('task-title-input').inputValue()).toBe(TITLE);
    await page.getByTestId('status-in_progress').click();
    await backendShows(taskId, (t) => t.status === 'in_progress');
    await page.getByTestId('priority-urgent').click();
    await backendShows(taskId, (t) => t.priority === 'urgent');

    // Reassign: Ann off, me on; Ben stays first.
    await page.getByTestId('assignees-edit').click();
    await page.getByTestId(`assignee-row-${ann}`).click();
    await page.getByTestId(`assignee-row-${me}`).click();
    await page.getByTestId('assignees-done').click();
    const reassigned = await backendShows(taskId, (t) => assigneeIds(t).includes(me));
    expect(assigneeIds(reassigned)).toEqual([ben, me]);
    await page.getByTestId('task-detail-scroll').getByText(USER.name).waitFor({ state: 'visible' });

    // Delete: back on the Tasks tab, gone from the backend and the list.
    await page.getByTestId('task-delete').click();
    await page.getByText('This action cannot be undone.').waitFor({ state: 'visible' });
    await page.getByTestId('delete-confirm').click();
    await page.getByTestId('tasks-screen').waitFor({ state: 'visible' });
    await page.getByTestId('tasks-screen').getByTestId(card).waitFor({ state: 'detached' });
    expect((await call(`/tasks/${encodeURIComponent(taskId)}`)).status).toBe(404);
  });
});
