/*
 * Follows one project through the browser, from the form that creates it to its deletion, and
 * reads the backend over the API to confirm what the screens claim. The steps form a chain: the
 * project is found by title once after creation, and its id then addresses its tile, its entry in
 * the task form and its API path. A step that fails therefore stops everything after it.
 */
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

const USER = { email: 'pia@example.com', password: 'project-pass-1', name: 'Pia Project' };
/**
 * Both texts are used to find the records on the backend by exact match, so each must be unique
 * for this user.
 */
const TITLE = 'Autumn campaign';
const TASK = 'Draft the posters';

const env = stackAndBrowser({ users: [USER] });
let api: Api;

/**
 * Asks the backend anew on each call, so the answer reflects the last saved edit and not the
 * page's own state.
 */
const projectOnBackend = async (id: string) =>
  recordOf((await api.call(`/projects/${encodeURIComponent(id)}`)).body, 'project');

beforeAll(async () => {
  api = await apiAs(env.stack, USER);
});

describe('a project from creation to deletion in the browser', () => {
  it('creates, fills, edits and deletes a project', async () => {
    const page = await env.browser.page();
    await signIn(page, env.stack, USER);

    // Create with a colour and a deadline.
    await page.getByTestId('tab-projects').click();
    await page.getByTestId('projects-new').click();
    await page.getByRole('heading', { name: 'New Project' }).waitFor({ state: 'visible' });
    // The spaces around the title are deliberate: the lookup below compares with the bare `TITLE`,
    // so it finds the project only if they were trimmed before storing.
    await page.getByTestId('project-title-input').fill(`  ${TITLE} `);
    await page.getByTestId('project-description-input').fill('Posters and flyers');
    await page.getByTestId('swatch-ec4899').click();
    await page.getByTestId('project-deadline').click();
    const day = await pickTomorrow(page);
    // The placeholder goes away once the form holds a date; submitting earlier could send the
    // project without one.
    await page.getByText('Set deadline (optional)').waitFor({ state: 'detached' });
    await page.getByTestId('project-submit').click();
    await page.getByTestId('projects-screen').waitFor({ state: 'visible' });

    const created = listOf((await api.call('/projects')).body, 'projects').find(
      (p) => p.title === TITLE,
    );
    // The swatch's test id carries the colour without its `#`: choosing `swatch-ec4899` must store
    // `#ec4899`.
    expect(created).toMatchObject({ color: '#ec4899', description: 'Posters and flyers' });
    // Only the start is compared, so the time of day is left open. A missing deadline becomes the
    // text `undefined` and fails the match.
    expect(String(created?.deadline)).toMatch(new RegExp(`^${day}`));
    const projectId = idOf(created as Json);
    const count = page.getByTestId(`project-tile-${projectId}-count`);
    await count.waitFor({ state: 'visible' });
    // Fixes the starting point, so that the 1 seen later comes from the task added in between.
    expect(await count.textContent()).toBe('0 tasks');

    // A task in it counts on the tile and shows on the project's page.
    await page.getByTestId('tab-tasks').click();
    await page.getByTestId('tasks-new').click();
    await page.getByRole('heading', { name: 'New Task' }).waitFor({ state: 'visible' });
    await page.getByTestId('form-title').fill(TASK);
    await page.getByTestId('form-project').click();
    // The entries in the project picker carry the project's id, so this picks the right one
    // whatever its title.
    await page.getByTestId(`form-project-${projectId}`).click();
    await page.getByTestId('form-submit').click();
    await page.getByTestId('tasks-screen').waitFor({ state: 'visible' });
    const task = listOf((await api.call('/tasks')).body, 'tasks').find((t) => t.title === TASK);
    expect(task).toBeDefined();
    const taskId = idOf(task as Json);

    await page.getByTestId('tab-projects').click();
    // The exact match matters because a plain text search also accepts longer texts: `1 tasks` is
    // part of `11 tasks`. The label keeps its plural for one task.
    await page
      .getByTestId(`project-tile-${projectId}-count`)
      .getByText('1 tasks', { exact: true })
      .waitFor({ state: 'visible' });
    await page.getByTestId(`project-tile-${projectId}`).click();
    await page.getByTestId('project-title').getByText(TITLE).waitFor({ state: 'visible' });
    // Looks inside the project's page only, since the Tasks tab has a card with the same test id.
    await page
      .getByTestId('project-detail-scroll')
      .getByTestId(`task-card-${taskId}`)
      .waitFor({ state: 'visible' });

    // Edit the status; the page shows it on return from the form, without a refresh.
    await page.getByTestId('project-edit').click();
    await page.getByRole('heading', { name: 'Edit Project' }).waitFor({ state: 'visible' });
    await page.getByTestId('project-status').click();
    await page.getByTestId('project-status-completed').click();
    // Listening starts before the submit click so the reply cannot be missed, and the backend is
    // read only after it has arrived.
    const saved = backendAnswer(page, 'PATCH', `/api/projects/${encodeURIComponent(projectId)}`);
    await page.getByTestId('project-submit').click();
    expect((await saved).ok()).toBe(true);
    // Title and colour are checked along with the status, since an edit of one field must not lose
    // the others.
    expect(await projectOnBackend(projectId)).toMatchObject({
      title: TITLE,
      color: '#ec4899',
      status: 'completed',
    });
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
    // `call` hands back the status along with the body, so the missing project can be checked as a
    // plain 404.
    expect((await api.call(`/projects/${encodeURIComponent(projectId)}`)).status).toBe(404);
  });
});
