import { apiAs, signIn, stackAndBrowser } from './flows';

const USER = { email: 'sven@example.com', password: 'start-pass-1', name: 'Sven Start' };

const env = stackAndBrowser({ users: [USER] });

it('downloads the task list once at start and still feeds the widget', async () => {
  const api = await apiAs(env.stack, USER);
  await api.send('/tasks', 'POST', { title: 'Before', description: '' });
  const page = await env.browser.page();
  await signIn(page, env.stack, USER);
  // A task made elsewhere while the app is away: the widget must show it after the start.
  await api.send('/tasks', 'POST', { title: 'Made meanwhile', description: '' });

  const listGets: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname === '/api/tasks') listGets.push(url.href);
  });
  // A new start of the app with the session kept. The change stream stays open, so the network
  // is never idle: the start is over once the app follows the feed and has fed the widget.
  const streaming = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/changes/stream');
  await page.reload();
  await page.getByTestId('dashboard-screen').waitFor({ state: 'visible' });
  await page.waitForFunction(() =>
    (globalThis.localStorage.getItem('vorla_tasks_json') ?? '').includes('Made meanwhile'),
  );
  await streaming;
  expect(await page.evaluate(() => globalThis.localStorage.getItem('vorla_total_count'))).toBe('2');
  expect(listGets).toHaveLength(1);
  await page.context().close();
});
