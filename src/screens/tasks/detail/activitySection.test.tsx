/*
 * Renders the task detail screen against a table of faked backend routes and works through its
 * Activity section: reading, sending, mentioning, editing, deleting and paging. The builders below
 * make the JSON the routes answer with, and each test overrides just the routes it cares about.
 * Assertions look both at what is on screen and at the requests recorded by the render helper.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  ALICE,
  BOB,
  CAROL,
  cleanUpAfterEach,
  renderScreen,
  taskJson,
  type Routes,
} from '../../../../test/support/taskScreenKit';
import { TaskDetailScreen } from '../taskDetailScreen';

// The screen is rendered outside a real router, so the navigation calls it could make are replaced
// by stubs.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

cleanUpAfterEach();

/**
 * Taken once when the module loads. Ages are rounded down to whole hours, so the expected "2 h
 * ago" holds as long as the run stays under an hour.
 */
const TWO_HOURS_AGO = new Date(Date.now() - 2 * 3_600_000).toISOString();

/**
 * Builds a comment as the backend sends it. `extra` is spread last, so passing `editedAt` replaces
 * the null above it and turns the comment into an edited one.
 */
function comment(id: string, author: object, text: string, position: number, extra = {}) {
  return {
    kind: 'comment',
    _id: id,
    taskId: 't1',
    position,
    author,
    createdAt: TWO_HOURS_AGO,
    editedAt: null,
    text,
    ...extra,
  };
}

/**
 * Its position 1 is lower than that of the comments in these tests, which makes it the older entry
 * in the paging test.
 */
const history = {
  kind: 'history',
  _id: 'h1',
  taskId: 't1',
  position: 1,
  author: BOB,
  createdAt: TWO_HOURS_AGO,
  field: 'status',
  text: 'moved this to Done',
};

/**
 * The routes the screen needs to load, signed in as `me` with `items` as the activity. `extra`
 * comes last, so a test can add a route or replace one of these under the same key.
 */
function routes(me: object, items: object[], extra: Routes = {}): Routes {
  return {
    'GET /auth/me': { body: { user: me } },
    'GET /tasks/t1': { body: { task: taskJson() } },
    'GET /tasks': { body: { tasks: [taskJson()] } },
    'GET /tasks/t1/activity': { body: { items, more: false } },
    'GET /users': { body: { users: [ALICE, BOB, CAROL] } },
    ...extra,
  };
}

/**
 * Waits for the section's heading before returning, so a test can use the composer at once;
 * entries may still be loading and need their own wait.
 */
async function open(r: Routes) {
  const h = await renderScreen(<TaskDetailScreen id="t1" />, r);
  await screen.findByText('Activity');
  return h;
}

describe('the Activity section', () => {
  it('shows history lines and comments with their author, time and edited mark', async () => {
    await open(
      routes(ALICE, [history, comment('c1', BOB, 'Looks good', 2, { editedAt: TWO_HOURS_AGO })]),
    );
    expect(await screen.findByText('Bob moved this to Done · 2 h ago')).toBeOnTheScreen();
    // The checks are scoped to this one comment, since the history line carries the same author
    // and a similar time.
    const c1 = screen.getByTestId('comment-c1');
    expect(within(c1).getByText('Bob')).toBeOnTheScreen();
    expect(within(c1).getByText('2 h ago · edited')).toBeOnTheScreen();
    expect(within(c1).getByText('Looks good')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Activity' })).toBeOnTheScreen();
  });

  it.each([
    ['its author', ALICE, true],
    ['an admin', CAROL, true],
    ['another member', BOB, false],
  ])('offers edit and delete of a comment to %s', async (_, me, offered) => {
    // The role is decided by comparing with the CAROL object itself. Alice is therefore "staff"
    // and gets the buttons through authorship alone, while Carol gets them through her role on a
    // comment that is not hers.
    await open(
      routes({ ...me, role: me === CAROL ? 'admin' : 'staff' }, [comment('c1', ALICE, 'Mine', 2)]),
    );
    await screen.findByText('Mine');
    // The buttons depend on the signed-in user, who is held in a different store from the
    // comments, so seeing the text does not yet mean they are there.
    await waitFor(() => expect(screen.queryByTestId('comment-edit-c1') !== null).toBe(offered));
    expect(screen.queryByTestId('comment-delete-c1') !== null).toBe(offered);
  });

  it('sends a comment, and keeps the text with the message when the send fails', async () => {
    // The route handler reads this flag at each request, so flipping it lets the second press
    // succeed without new routes.
    let fail = true;
    const h = await open(
      routes(ALICE, [], {
        'POST /tasks/t1/comments': ({ body }) =>
          fail
            ? { status: 400, body: { message: 'text must be at most 10000 characters' } }
            : {
                status: 201,
                body: { comment: comment('c9', ALICE, (body as { text: string }).text, 5) },
              },
      }),
    );
    await fireEvent.changeText(screen.getByTestId('comment-input'), '  Ready for review  ');
    await fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText('text must be at most 10000 characters')).toBeOnTheScreen();
    // The draft must survive as typed, with its outer spaces, although the request carried the
    // trimmed text.
    expect(screen.getByTestId('comment-input').props.value).toBe('  Ready for review  ');

    fail = false;
    await fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText('Ready for review')).toBeOnTheScreen();
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    // Two entries: the failed attempt and the repeated one, both trimmed.
    expect(h.sent('POST /tasks/t1/comments').map((r) => r.body)).toEqual([
      { text: 'Ready for review' },
      { text: 'Ready for review' },
    ]);
  });

  it('offers the members after "@" and completes the name', async () => {
    await open(routes(ALICE, []));
    await fireEvent.changeText(screen.getByTestId('comment-input'), 'Please @b');
    // The button appears once the users have loaded, which the "@" in the draft sets off, so it
    // has to be awaited.
    await fireEvent.press(await screen.findByLabelText('Mention Bob'));
    expect(screen.getByTestId('comment-input').props.value).toBe('Please @Bob ');
    // Not oneself.
    await fireEvent.changeText(screen.getByTestId('comment-input'), '@al');
    await waitFor(() => expect(screen.queryByLabelText('Mention alice')).toBeNull());
  });

  it('edits, and deletes only after the confirm', async () => {
    // The PATCH route echoes the sent text with a fresh `editedAt`, which is what makes the
    // "edited" mark appear. The age stays at 2 hours because it is counted from `createdAt`.
    const h = await open(
      routes(ALICE, [comment('c1', ALICE, 'Frist', 2)], {
        'PATCH /tasks/t1/comments/c1': ({ body }) => ({
          body: {
            comment: comment('c1', ALICE, (body as { text: string }).text, 2, {
              editedAt: new Date().toISOString(),
            }),
          },
        }),
        'DELETE /tasks/t1/comments/c1': { status: 204 },
      }),
    );
    await fireEvent.press(await screen.findByTestId('comment-edit-c1'));
    await fireEvent.changeText(screen.getByTestId('comment-edit-input'), 'First');
    await fireEvent.press(screen.getByTestId('comment-edit-save'));
    expect(await screen.findByText('2 h ago · edited')).toBeOnTheScreen();
    expect(screen.getByText('First')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('comment-delete-c1'));
    await fireEvent.press(await screen.findByTestId('comment-delete-cancel'));
    // Cancelling must send nothing. The later count of one then shows that the single request came
    // from the confirmed round.
    expect(h.sent('DELETE /tasks/t1/comments/c1')).toEqual([]);
    await fireEvent.press(screen.getByTestId('comment-delete-c1'));
    await fireEvent.press(await screen.findByTestId('comment-delete-confirm'));
    await waitFor(() => expect(screen.queryByText('First')).toBeNull());
    expect(h.sent('DELETE /tasks/t1/comments/c1')).toHaveLength(1);
  });

  it('loads older activity in pages', async () => {
    // Answers by page: a request containing "before=5", the position of the oldest entry loaded so
    // far, gets the history line; others get the newest comment with `more` set.
    await open({
      ...routes(ALICE, []),
      'GET /tasks/t1/activity': ({ url }) =>
        url.includes('before=5')
          ? { body: { items: [history], more: false } }
          : { body: { items: [comment('c5', BOB, 'Newest', 5)], more: true } },
    });
    await screen.findByText('Newest');
    await fireEvent.press(screen.getByTestId('activity-older'));
    expect(await screen.findByText('Bob moved this to Done · 2 h ago')).toBeOnTheScreen();
    // The second page says there is no more, so the button has to go.
    expect(screen.queryByTestId('activity-older')).toBeNull();
  });
});
