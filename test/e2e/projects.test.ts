import { openBrowser, startStack } from './harness';

type Stack = Awaited<ReturnType<typeof startStack>>;
type Browser = Awaited<ReturnType<typeof openBrowser>>;
type Page = Awaited<ReturnType<Browser['page']>>;
type Json = Record<string, unknown>;

const USER = { email: 'pia@example.com', password: 'project-pass-1', name: 'Pia Project' };
const TITLE = 'Autumn campaign';
const TASK = 'Draft the posters';

let stack: Stack;
let browser: Browser;
let token: string;

function listOf(body: unknown, key: string): Json[] {
  if (Array.isArray(body)) return body as Json[];
  const inner = (body as Json | null)?.[key];
  return Array.isArray(inner) ? (inner as Json[]) : [];
}

function idOf(record: Json): string {
  return String(record._id ?? record.id);
}

async function call(path: string): Promise<{ status: number; body: unknown }> {
  const res = await stack.api(`/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

async function projectOnBackend(id: string): Promise<Json> {
  const { body } = await call(`/projects/${encodeURIComponent(id)}`);
  return ((body as Json).project ?? body) as Json;
}

/** Waits until the backend's copy of the project satisfies `check`. */
async function backendShows(id: string, check: (p: Json) => boolean): Promise<Json> {
  const until = Date.now() + 15_000;
  for (;;) {
    const project = await projectOnBackend(id);
    if (check(project)) return project;
    if (Date.now() > until) throw new Error(`backend never showed: ${JSON.stringify(project)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Picks tomorrow in the date picker; returns its local calendar date as yyyy-MM-dd. */
async function pickTomorrow(page: Page): Promise<string> {
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  if (tomorrow.getDate() === 1)
    await page.getByTestId('react-native-paper-dates-next-month').click();
  const day = `react-native-paper-dates-day-${tomorrow.getFullYear()}-${tomorrow.getMonth()}-${tomorrow.getDate()}`;
  await page.getByTestId(day).first().click();
  await page.getByTestId('react-native-paper-dates-save').click();
  return `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`;
}

beforeAll(async () => {
  stack = await startStack();
  await stack.createUser(USER);
  const login = await stack.api('/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: USER.email, password: USER.password }),
  });
  token = String(((await login.json()) as Json).token);
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

describe('a project from creation to deletion in the browser', () => {
  it('creates, fills, edits and deletes a project', async () => {
    const page = await browser.page();
    await page.goto(stack.baseUrl);
    await page.getByTestId('login-email').fill(USER.email);
    await page.getByTestId('login-password').fill(USER.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('dashboard-screen').waitFor({ state: 'visible' });

    // Create with a colour and a deadline.
    await page.getByTestId('tab-projects').click();
    await page.getByTestId('projects-new').click();
    await page.getByRole('heading', { name: 'New Project' }).waitFor({ state: 'visible' });
    await page.getByTestId('project-title-input').fill(`  ${TITLE} `);
    await page.getByTestId('project-description-input').fill('Posters and flyers');
    await page.getByTestId('swatch-ec4899').click();
    await page.getByTestId('project-deadline').click();
    const day = await pickTomorrow(page);
    await page.getByText('Set deadline (optional)').waitFor({ state: 'detached' });
    await page.getByTestId('project-submit').click();
    await page.getByTestId('projects-screen').waitFor({ state: 'visible' });

    const created = listOf((await call('/projects')).body, 'projects').find(
      (p) => p.title === TITLE,
    );
    expect(created).toMatchObject({ color: '#ec4899', description: 'Posters and flyers' });
    expect(String(created?.deadline)).toMatch(new RegExp(`^${day}`));
    const projectId = idOf(created as Json);
    const count = page.getByTestId(`project-tile-${projectId}-count`);
    await count.waitFor({ state: 'visible' });
    expect(await count.textContent()).toBe('0 tasks');

    // A task in it counts on the tile and shows on the project's page.
    await page.getByTestId('tab-tasks').click();
    await page.getByTestId('tasks-new').click();
    await page.getByRole('heading', { name: 'New Task' }).waitFor({ state: 'visible' });
    // Menus measure their field when they open: let the screen finish sliding in first.
    await page.waitForTimeout(800);
    await page.getByTestId('form-title').fill(TASK);
    await page.getByTestId('form-project').click();
    await page.getByTestId(`form-project-${projectId}`).click();
    await page.getByTestId('form-submit').click();
    await page.getByTestId('tasks-screen').waitFor({ state: 'visible' });
    const task = listOf((await call('/tasks')).body, 'tasks').find((t) => t.title === TASK);
    expect(task).toBeDefined();
    const taskId = idOf(task as Json);

    await page.getByTestId('tab-projects').click();
    await page
      .getByTestId(`project-tile-${projectId}-count`)
      .getByText('1 tasks', { exact: true })
      .waitFor({ state: 'visible' });
    await page.getByTestId(`project-tile-${projectId}`).click();
    await page.getByTestId('project-title').getByText(TITLE).waitFor({ state: 'visible' });
    await page
      .getByTestId('project-detail-scroll')
      .getByTestId(`task-card-${taskId}`)
      .waitFor({ state: 'visible' });

    // Edit the status; the page shows it after a refresh.
    await page.getByTestId('project-edit').click();
    await page.getByRole('heading', { name: 'Edit Project' }).waitFor({ state: 'visible' });
    await page.getByTestId('project-status').waitFor({ state: 'visible' });
    await page.waitForTimeout(800);
    await page.getByTestId('project-status').click();
    await page.getByTestId('project-status-completed').click();
    await page.getByTestId('project-submit').click();
    const edited = await backendShows(projectId, (p) => p.status === 'completed');
    expect(edited).toMatchObject({ title: TITLE, color: '#ec4899' });
    await page.getByTestId('project-refresh').click();
    await page
      .getByTestId('project-status-chip')
      .getByText('completed', { exact: true })
      .waitFor({ state: 'visible' });

    // Delete: back on the Projects tab, gone there and on the backend.
    await page.getByTestId('project-delete').click();
    await page.getByText('Delete project?').waitFor({ state: 'visible' });
    await page.getByTestId('project-delete-confirm').click();
    await page.getByTestId('projects-screen').waitFor({ state: 'visible' });
    await page.getByTestId(`project-tile-${projectId}`).waitFor({ state: 'detached' });
    expect((await call(`/projects/${encodeURIComponent(projectId)}`)).status).toBe(404);
  });
});
