// axe-core over the main screens in both themes: no serious or critical violation.

import type { Page } from 'playwright-core';

import { screenshots } from '../support/screenshots';
import { describeViolations, openingsSettled, seriousViolations } from './axe';
import { apiAs, idOf, recordOf, stackAndBrowser, submitLogin } from './flows';

const USER = { email: 'alex@example.com', password: 'access-pass-1', name: 'Alex Access' };
const MATE = { email: 'kim@example.com', password: 'access-pass-2', name: 'Kim Mate' };

// An admin, so the Team screen is among those checked.
const env = stackAndBrowser({ users: [{ ...USER, role: 'admin' }, MATE] });
/**
 * Grows across all tests, because they share one stack. SCREENS is walked five times, for two
 * themes on two window sizes and once zoomed, so the last newcomer added is newcomer5.
 */
let newcomers = 0;
/**
 * Set in beforeAll, which runs after the SCREENS array is built. Entries must therefore read this
 * id and projectId inside open(); copied into the array directly, they would be undefined.
 */
let taskId: string;
let projectId: string;

beforeAll(async () => {
  const api = await apiAs(env.stack, USER);
  const users = await api.send('/users');
  // The list is accepted either as a bare array or under a `users` key.
  const mate = (Array.isArray(users) ? users : (users.users as { email: string }[])).find(
    (u) => u.email === MATE.email,
  ) as Record<string, unknown>;
  projectId = idOf(
    recordOf(
      await api.send('/projects', 'POST', {
        title: 'Accessible site',
        description: 'For everyone',
        color: '#ec4899',
      }),
      'project',
    ),
  );
  // 26 hours lands on another calendar date even on a 25-hour day, when the clocks go back.
  const tomorrow = new Date(Date.now() + 26 * 3600 * 1000).toISOString();
  const yesterday = new Date(Date.now() - 26 * 3600 * 1000).toISOString();
  const priorities = ['low', 'medium', 'high', 'urgent'];
  // Even indexes get the future deadline and odd ones the past one: low and high are due tomorrow,
  // medium and urgent were due yesterday.
  for (const [i, priority] of priorities.entries()) {
    // Assigned to the mate alone, not to the user who signs in. The "tasks search and Mine" screen
    // relies on this when it waits for an empty list.
    const task = await api.send('/tasks', 'POST', {
      title: `Task ${priority}`,
      description: 'Something to do',
      priority,
      projectId,
      deadline: i % 2 === 0 ? tomorrow : yesterday,
      assignees: [idOf(mate)],
    });
    // Keeps the first id only, so the detail, dialog and snack bar screens all work on "Task low".
    taskId ??= idOf(recordOf(task, 'task'));
  }
});

/**
 * One stop on a walk through the app with a single signed-in page. An open() that does not call
 * goto carries on from the state the stop before it left.
 */
interface Screen {
  name: string;
  /** Brings the page to the screen and waits until it is drawn. */
  open(page: Page): Promise<void>;
}

/**
 * A locator's waitFor throws when several elements match, so the first match is taken. The clicks
 * below have no such step and need a test id that matches exactly once.
 */
const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).first().waitFor({ state: 'visible' });

const tab = (key: string, screen: string): Screen => ({
  name: `${key} tab`,
  async open(page) {
    // A full page load also drops any dialog or menu the previous stop left open.
    await page.goto(`${env.stack.baseUrl}/home?tab=${key}`);
    await visible(page, screen);
  },
});

/**
 * The order matters. The log out dialog needs the profile tab before it, the assignee sheet needs
 * the task detail, the time dialog needs the date dialog, and the stops from "add member errors"
 * to "disable dialog" build on the team screen. Moving or removing one stop can break the next.
 */
const SCREENS: Screen[] = [
  {
    name: 'dashboard',
    async open(page) {
      await page.goto(`${env.stack.baseUrl}/home`);
      await visible(page, 'dashboard-list');
    },
  },
  tab('tasks', 'tasks-list'),
  {
    name: 'tasks search and Mine',
    async open(page) {
      await page.goto(`${env.stack.baseUrl}/home?tab=tasks`);
      await visible(page, 'tasks-list');
      await page.getByTestId('tasks-search').click();
      await page.getByLabel('Search tasks').fill('task');
      // The search text matches the titles of the seeded tasks, so it is this filter that empties
      // the list.
      await page.getByTestId('tasks-filter-mine').click();
      await visible(page, 'tasks-empty');
    },
  },
  {
    name: 'overdue view',
    async open(page) {
      await page.goto(`${env.stack.baseUrl}/home`);
      await page.getByTestId('stat-overdue-open').click();
      await visible(page, 'tasks-filter-overdue');
    },
  },
  tab('projects', 'projects-list'),
  tab('profile', 'profile-logout'),
  {
    name: 'log out dialog',
    async open(page) {
      // Opened but not confirmed: the stops after it need the session.
      await page.getByTestId('profile-logout').click();
      await visible(page, 'logout-cancel');
    },
  },
  {
    name: 'task detail',
    async open(page) {
      await page.goto(`${env.stack.baseUrl}/task/${taskId}`);
      await visible(page, 'task-title-input');
    },
  },
  {
    name: 'assignee sheet',
    async open(page) {
      await page.getByTestId('assignees-edit').click();
      await visible(page, 'assignee-sheet');
    },
  },
  {
    name: 'sort menu',
    async open(page) {
      await page.goto(`${env.stack.baseUrl}/home?tab=tasks`);
      await visible(page, 'tasks-list');
      await page.getByTestId('tasks-sort').click();
      await visible(page, 'tasks-sort-priority');
    },
  },
  {
    name: 'delete dialog',
    async open(page) {
      await page.goto(`${env.stack.baseUrl}/task/${taskId}`);
      // Only the dialog is opened. The task has to outlive this stop, since later stops and later
      // walks open it by the same id.
      await page.getByTestId('task-delete').click();
      await visible(page, 'delete-cancel');
    },
  },
  {
    name: 'date dialog',
    async open(page) {
      await page.goto(`${env.stack.baseUrl}/task/${taskId}`);
      await page.getByTestId('task-deadline-row').click();
      await visible(page, 'date-dialog-ok');
    },
  },
  {
    name: 'time dialog',
    async open(page) {
      // Accepting the date is what brings up the time dialog, so this stop cannot run without the
      // one before it.
      await page.getByTestId('date-dialog-ok').click();
      await visible(page, 'time-dialog-ok');
    },
  },
  {
    name: 'new task form',
    async open(page) {
      await page.goto(`${env.stack.baseUrl}/task-new`);
      await visible(page, 'form-title');
    },
  },
  {
    name: 'priority menu',
    async open(page) {
      await page.getByTestId('form-priority').click();
      await visible(page, 'form-priority-urgent');
    },
  },
  {
    name: 'form errors',
    async open(page) {
      await page.goto(`${env.stack.baseUrl}/task-new`);
      // The form's lists are in, so nothing else is redrawn while it is checked.
      await visible(page, 'form-project');
      // Submitted with the title still empty, which brings up the field's message.
      await page.getByTestId('form-submit').click();
      // The message comes first, then the colour is polled once a frame. Each repeat adds one to
      // `still` and a change sets it back to 0, so ten repeats in a row end the wait. With no
      // label the colour stays '' and the wait ends the same way.
      await visible(page, 'form-title-error');
      // The title's label turns to the error colour over a few frames; it is checked once there.
      await page.evaluate(`new Promise((resolve) => {
        const label = document.querySelector('[data-testid="form-title-label-inactive"]');
        let last = '';
        let still = 0;
        const check = () => {
          const color = label ? getComputedStyle(label).color : '';
          still = color === last ? still + 1 : 0;
          last = color;
          if (still >= 10) resolve(true);
          else requestAnimationFrame(check);
        };
        check();
      })`);
    },
  },
  {
    name: 'project detail',
    async open(page) {
      await page.goto(`${env.stack.baseUrl}/project/${projectId}`);
      await visible(page, 'project-title');
    },
  },
  {
    name: 'snack bar with Undo',
    async open(page) {
      await page.goto(`${env.stack.baseUrl}/home?tab=tasks`);
      await visible(page, 'tasks-list');
      // Looked up inside the Tasks page, so a card for the same task elsewhere in the document
      // cannot make the click ambiguous. Undo is not pressed, so later walks cannot count on the
      // task's original status.
      await page.getByTestId('tab-page-tasks').getByTestId(`task-card-${taskId}-done`).click();
      await visible(page, 'snackbar-action');
    },
  },
  {
    name: 'project form',
    async open(page) {
      await page.goto(`${env.stack.baseUrl}/project-edit/${projectId}`);
      await visible(page, 'project-title-input');
    },
  },
  {
    name: 'team',
    async open(page) {
      await page.goto(`${env.stack.baseUrl}/team`);
      await visible(page, 'team-list');
    },
  },
  {
    name: 'add member errors',
    async open(page) {
      await page.getByTestId('team-add').click();
      // Submitting the empty form shows its errors and leaves it open for the next stop to fill
      // in.
      await page.getByTestId('team-new-submit').click();
      await visible(page, 'team-new-name-error');
    },
  },
  {
    name: 'setup code dialog',
    async open(page) {
      newcomers += 1;
      await page.getByTestId('team-new-name').fill(`Newcomer ${newcomers}`);
      await page.getByTestId('team-new-email').fill(`newcomer${newcomers}@example.com`);
      await page.getByTestId('team-new-submit').click();
      await visible(page, 'team-code');
      // Copying brings up the snack bar while the code dialog is open, so both are checked
      // together.
      await page.getByTestId('team-copy-code').click();
      await visible(page, 'snackbar');
    },
  },
  {
    name: 'disable dialog',
    async open(page) {
      // The code dialog is closed first to reach the member list. The disabling itself is not
      // confirmed, so the mate can be picked again on the next walk.
      await page.getByTestId('team-code-done').click();
      await page.getByTestId(`team-disable-${MATE.email}`).click();
      await visible(page, 'team-confirm-cancel');
    },
  },
  {
    name: 'change password errors',
    async open(page) {
      await page.goto(`${env.stack.baseUrl}/change-password`);
      await page.getByTestId('password-new').fill('short');
      await page.getByTestId('password-submit').click();
      // The current password was left empty, so the form stops at this error and the user's
      // password still works for the next sign-in.
      await visible(page, 'password-current-error');
    },
  },
];

describe.each(['light', 'dark'] as const)('accessibility in the %s theme', (colorScheme) => {
  it('the login screen has no serious or critical violation', async () => {
    const page = await env.browser.page();
    // Set before the page loads, so the app starts in this theme instead of switching to it.
    await page.emulateMedia({ colorScheme });
    await page.goto(env.stack.baseUrl);
    await visible(page, 'login-email');
    // Comparing descriptions with an empty list makes a failure print what was found.
    expect(describeViolations('login', await seriousViolations(page))).toEqual([]);
    // With the refusal shown as well.
    await submitLogin(page, USER.email, 'not-the-password');
    await visible(page, 'login-error');
    expect(describeViolations('login error', await seriousViolations(page))).toEqual([]);
    // The setup code screen, with its field messages and then a refused code.
    await page.getByTestId('login-setup-code').click();
    await page.getByTestId('setup-submit').click();
    await visible(page, 'setup-code-error');
    expect(describeViolations('setup errors', await seriousViolations(page))).toEqual([]);
    await page.getByTestId('setup-code').fill('AAAA-BBBB-CCCC-DDDD-EEEE');
    await page.getByTestId('setup-password').fill('Quartz-Tulip-Anvil');
    // Both passwords match, which leaves the made-up code as the reason for refusal. That message
    // has its own id, apart from the field errors above.
    await page.getByTestId('setup-password-repeat').fill('Quartz-Tulip-Anvil');
    await page.getByTestId('setup-submit').click();
    await visible(page, 'setup-error');
    expect(describeViolations('setup refused', await seriousViolations(page))).toEqual([]);
  });

  it.each([
    ['desktop', { width: 1280, height: 800 }],
    ['phone', { width: 412, height: 915 }],
  ])(
    'the main screens and their open states on a %s have no serious or critical violation',
    async (_size, viewport) => {
      const page = await env.browser.page();
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme });
      await page.goto(env.stack.baseUrl);
      await submitLogin(page, USER.email, USER.password);
      await visible(page, 'dashboard-screen');
      // Gathered over the whole walk and compared once at the end, so one run reports the
      // violations of every screen and not just the first.
      const found: string[] = [];
      for (const screen of SCREENS) {
        await screen.open(page);
        found.push(...describeViolations(screen.name, await seriousViolations(page)));
      }
      expect(found).toEqual([]);
    },
  );
});

describe('at 200 % zoom', () => {
  // A 1280 x 800 window at 200 % gives the page 640 x 400 CSS pixels.
  it('the main screens fit the window without sideways scrolling', async () => {
    const shoot = screenshots('zoom');
    // The pixel ratio can only be set when a context is created, hence a separate one here.
    const context = await env.browser.browser.newContext({
      viewport: { width: 640, height: 400 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.goto(env.stack.baseUrl);
    await visible(page, 'login-email');
    await shoot(page, 'login');
    await submitLogin(page, USER.email, USER.password);
    await visible(page, 'dashboard-screen');
    const overflowing: string[] = [];
    for (const screen of SCREENS) {
      await screen.open(page);
      await openingsSettled(page);
      // A page that fits gives 640 > 640, which is false; content reaching 660 pixels gives true.
      const wide = await page.evaluate('document.documentElement.scrollWidth > window.innerWidth');
      if (wide) overflowing.push(screen.name);
      // Every space is replaced, so "log out dialog" is saved as "log-out-dialog".
      await shoot(page, screen.name.replace(/ /g, '-'));
    }
    // Closed before the assertion, so an overflow that fails the test does not leave the context
    // open.
    await context.close();
    expect(overflowing).toEqual([]);
  });
});
