/*
 * Runs an app container against a test backend and checks that its task and account lists follow
 * changes made elsewhere. Each test starts from one stored task, so sequence numbers count on from
 * 1. List contents show that the result is right, while the backend's request log shows how it was
 * reached: by applied changes or by a fresh download. Because the follower works on timers and
 * open streams, the tests wait for an effect before they count requests.
 */
import { waitFor } from '@testing-library/react-native';

import { HomeWidgetService } from '../services/homeWidgetService';
import { NotificationService } from '../services/notificationService';
import { startFeedBackend, type FeedBackend } from '../../test/support/feedBackend';
import type { AppContainer } from './container';

let backend: FeedBackend;
let container: AppContainer;
let stopFollowing: () => void;
let pushTasks: jest.SpyInstance;

beforeEach(async () => {
  backend = await startFeedBackend();
  // Spied on the prototype because the container makes its own service on first use, out of the
  // test's reach.
  pushTasks = jest.spyOn(HomeWidgetService.prototype, 'pushTasks').mockResolvedValue();
  jest.spyOn(NotificationService.prototype, 'scheduleTaskReminders').mockResolvedValue();
  backend.write('a', { title: 'First' });
});

afterEach(async () => {
  // Stopping comes before the backend closes: otherwise the ended stream would count as lost and
  // set a retry timer that outlives the test.
  stopFollowing();
  jest.restoreAllMocks();
  await backend.close();
});

/** The app's start: the root prepares the follower, then a screen makes the task list. */
function startApp(): AppContainer {
  container = backend.container();
  // Must precede the first use of `container.tasks`, or the list would download without waiting
  // for a resume point.
  container.prepareFollowing();
  // The session is still being restored here, so this only subscribes; the follower starts once
  // the status becomes authenticated.
  stopFollowing = container.followChanges();
  void container.tasks;
  return container;
}

const titles = () => container.tasks.list?.map((t) => `${t.id}:${t.title}`);
const downloads = () => backend.log.filter((line) => line === 'GET /api/tasks').length;
const streamsOpened = () => backend.log.filter((l) => l.startsWith('GET /api/changes/stream'));

it('takes the resume point before the first download, then applies what the stream brings', async () => {
  startApp();
  await waitFor(() => expect(streamsOpened()).toHaveLength(1));
  expect(titles()).toEqual(['a:First']);
  // The position is asked for before the list, so no change can fall between the two.
  const first = backend.log.indexOf('GET /api/changes');
  expect(first).toBeLessThan(backend.log.indexOf('GET /api/tasks'));
  expect(streamsOpened()[0]).toBe('GET /api/changes/stream?after=1');
  // Forgets the calls from the first load, so the last assertion can only be met by a push that
  // follows a streamed change.
  pushTasks.mockClear();

  backend.write('b', { title: 'Second' });
  backend.write('a', { title: 'First, renamed' });
  await waitFor(() => expect(titles()).toEqual(['a:First, renamed', 'b:Second']));
  backend.write('b', null);
  await waitFor(() => expect(titles()).toEqual(['a:First, renamed']));
  // Still one download: the rename, the addition and the deletion were applied as patches.
  expect(downloads()).toBe(1);
  expect(pushTasks).toHaveBeenLastCalledWith(container.tasks.list);
});

it('after a lost connection catches up page by page from the last change, then streams again', async () => {
  startApp();
  await waitFor(() => expect(streamsOpened()).toHaveLength(1));
  backend.dropStreams();
  // Written while the app is cut off: more than one page.
  for (const id of ['b', 'c', 'd']) backend.write(id, { title: id.toUpperCase() });
  // The follower waits a moment before it tries again.
  await waitFor(() => expect(streamsOpened()).toHaveLength(2), { timeout: 5000 });
  // Needs no wait of its own, since the stream reopens only after the catch-up has applied its
  // last page.
  expect(titles()).toEqual(['a:First', 'b:B', 'c:C', 'd:D']);
  // The writes are changes 2 to 4. The page after 1 brings 2 and 3, the page after 3 brings 4, and
  // the stream resumes after 4.
  expect(backend.log).toEqual(
    expect.arrayContaining(['GET /api/changes?after=1', 'GET /api/changes?after=3']),
  );
  expect(streamsOpened()[1]).toBe('GET /api/changes/stream?after=4');
  expect(downloads()).toBe(1);
});

it('downloads the lists afresh when the feed no longer keeps its resume point', async () => {
  startApp();
  await waitFor(() => expect(streamsOpened()).toHaveLength(1));
  container.paused();
  backend.write('b', { title: 'Second' });
  backend.write('a', null);
  // The follower stopped at 1, and changes 2 and 3 are now gone, so it must take 3 as its new
  // resume point and reload.
  backend.forgetUpTo(3);
  container.resumed();
  await waitFor(() => expect(titles()).toEqual(['b:Second']));
  expect(downloads()).toBe(2);
  await waitFor(() => expect(streamsOpened()).toHaveLength(2));
  expect(streamsOpened()[1]).toBe('GET /api/changes/stream?after=3');
});

it('without a feed, downloads once at start as before, and again on return to the foreground', async () => {
  // Set before the start, because the first request for a position decides whether the follower
  // treats the feed as absent.
  backend.feed = false;
  startApp();
  await waitFor(() => expect(titles()).toEqual(['a:First']));
  backend.write('b', { title: 'Second' });
  expect(downloads()).toBe(1);
  container.paused();
  container.resumed();
  await waitFor(() => expect(titles()).toEqual(['a:First', 'b:Second']));
  expect(downloads()).toBe(2);
  expect(streamsOpened()).toEqual([]);
});

it("reads one's own account again when it changes, and a Team list once shown", async () => {
  startApp();
  await waitFor(() => expect(streamsOpened()).toHaveLength(1));
  await waitFor(() => expect(container.auth.state.user?.name).toBe('Ana'));
  const asked = (path: string) => backend.log.filter((line) => line === `GET ${path}`).length;
  const me = asked('/api/auth/me');

  // The container passes account changes on only to a Team list that has already been made.
  await container.teamAccounts.refresh();
  expect(asked('/api/accounts')).toBe(1);
  // Another's account: the list follows, the session stays as it is.
  backend.writeUser('u3', { name: 'Cy', email: 'cy@example.com', role: 'staff' });
  await waitFor(() => expect(asked('/api/accounts')).toBe(2));
  expect(asked('/api/auth/me')).toBe(me);

  backend.writeUser('u1', { name: 'Ana', email: 'ana@example.com', role: 'admin' });
  await waitFor(() => expect(container.auth.state.user?.role).toBe('admin'));
  await waitFor(() =>
    expect(container.teamAccounts.store.getState().value.value?.map((a) => a.role)).toEqual([
      'admin',
      'staff',
    ]),
  );
  // One more session read, for u1 alone, but three account downloads: the first load and one for
  // each changed account.
  expect([asked('/api/auth/me'), asked('/api/accounts')]).toEqual([me + 1, 3]);
});
