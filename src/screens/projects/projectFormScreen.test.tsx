/*
 * Drives the mounted project form against stubbed HTTP routes and checks both what is drawn and
 * the raw bodies it sends. A test builds a route table with formRoutes, mounts the form through
 * renderScreen or openEdit, acts on it by test id, then reads the harness's record of requests.
 * Closing is seen through the mocked router: one call of router.back stands for one closed form.
 * Without a route name, sent() leaves the GETs out, which is why tests can compare its result with
 * the single write they expect.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { deferred } from '../../../test/support/deferred';
import {
  answerPicker,
  cleanUpAfterEach,
  freezeClock,
  renderScreen,
  type Harness,
  type Routes,
} from '../../../test/support/taskScreenKit';
import type { JsonObject } from '../../models/json';
import { ProjectFormScreen } from './projectFormScreen';
import { PROJECT_PALETTE } from './projectFormRules';

// Jest's Babel transform lifts this call above the imports, so the screen already gets these fakes
// when its module loads. The factory builds its own mocks because it must not lean on constants of
// this module, which are not set yet at that point.
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

cleanUpAfterEach();

/**
 * The colour differs from the palette's '#0d9488' only in letter case, and the status is one the
 * form shows as raw text. A form that tidied up either value would therefore change the body it
 * sends, and the editing tests would notice.
 */
const EXISTING = {
  _id: 'p1',
  title: 'Website',
  description: 'Relaunch',
  color: '#0D9488',
  status: 'on_hold',
};

/**
 * `extra` is spread last, so a test's route replaces the default with the same key. The write
 * routes echo the body they receive: POST adds the id 'p9', PATCH lays the sent fields over
 * EXISTING, so the reply always agrees with what was submitted.
 */
function formRoutes(extra: Routes = {}): Routes {
  return {
    'GET /projects': { body: { projects: [] } },
    'GET /projects/p1': { body: { project: EXISTING } },
    'POST /projects': ({ body }) => ({
      status: 201,
      body: { project: { _id: 'p9', ...(body as object) } },
    }),
    'PATCH /projects/p1': ({ body }) => ({
      body: { project: { ...EXISTING, ...(body as object) } },
    }),
    ...extra,
  };
}

/** The swatches drawn as chosen, by their colour text. */
function markedSwatches(): string[] {
  // The id drops the leading '#': '#ec4899' is looked up as 'swatch-ec4899'. getByTestId throws
  // when nothing matches, so each call also proves that every palette colour has a swatch on
  // screen.
  return PROJECT_PALETTE.filter(
    (c) => screen.getByTestId(`swatch-${c.slice(1)}`).props.accessibilityState?.checked,
  );
}

/**
 * Checks the spinner before waiting, since the title input is drawn only once loading has ended.
 * After the await the fields are settled, whether the fetch succeeded or failed, and tests can
 * read them without further waiting.
 */
async function openEdit(routes: Routes = formRoutes()): Promise<Harness> {
  const h = await renderScreen(<ProjectFormScreen id="p1" />, routes);
  expect(screen.getByTestId('project-form-loading')).toBeOnTheScreen();
  await screen.findByTestId('project-title-input');
  return h;
}

/**
 * The screen goes back only after the save has resolved, so waiting for that call means the write
 * is already on record. Parsing drops the key order and spacing of the body; tests that care about
 * those read rawBody instead.
 */
async function submitAndClose(h: Harness): Promise<JsonObject[]> {
  await fireEvent.press(screen.getByTestId('project-submit'));
  await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
  return h.sent().map((r) => JSON.parse(r.rawBody) as JsonObject);
}

describe('creating', () => {
  it('rejects a title of blanks and sends nothing', async () => {
    const h = await renderScreen(<ProjectFormScreen />, formRoutes());
    expect(screen.getByText('New Project')).toBeOnTheScreen();
    expect(screen.queryByTestId('project-status')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('project-title-input'), '  \t ');
    // Typing blanks shows no message yet; it appears only with the press. The tab in the sample
    // makes sure the check covers more than plain spaces.
    expect(screen.queryByText('Title is required')).toBeNull();
    await fireEvent.press(screen.getByTestId('project-submit'));
    expect(await screen.findByText('Title is required')).toBeOnTheScreen();
    expect(h.sent()).toEqual([]);
  });

  it('sends exactly the trimmed title, the empty description and the colour; the project is in the list as it closes', async () => {
    const h = await renderScreen(<ProjectFormScreen />, formRoutes());
    // The list must be loaded before the save. Only then does the single GET counted below prove
    // that creating the project did not fetch the list again.
    await waitFor(() => expect(h.container.projects.store.getState().value.kind).toBe('data'));
    expect(markedSwatches()).toEqual(['#0d9488']);
    expect(screen.getByText('Set deadline (optional)')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('project-title-input'), '  Website  ');
    let listAtClose: string[] | undefined;
    // Takes a copy of the list at the very moment the form closes. Reading it after the wait would
    // also pass if the project were added later, so only this proves the order: list first, then
    // close.
    jest.mocked(router.back).mockImplementationOnce(() => {
      listAtClose = h.container.projects.list?.map((p) => `${p.id}:${p.title}`);
    });
    await fireEvent.press(screen.getByTestId('project-submit'));
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    // The reply went into the list: no download of the whole list.
    expect(listAtClose).toEqual(['p9:Website']);
    expect(h.sent('GET /projects')).toHaveLength(1);
    expect(h.sent().map((r) => r.rawBody)).toEqual([
      JSON.stringify({ title: 'Website', description: '', color: '#0d9488' }),
    ]);
  });

  it('sends the tapped colour and the picked day at local midnight', async () => {
    // The picker opens on today; saving it picks that day, whatever the time now.
    freezeClock(new Date(2025, 2, 5, 15, 45));
    const h = await renderScreen(<ProjectFormScreen />, formRoutes());
    await fireEvent.changeText(screen.getByTestId('project-title-input'), 'Launch');
    // Has blanks on both sides and a line break, and goes out as 'Go live'.
    await fireEvent.changeText(screen.getByTestId('project-description-input'), ' Go live \n');
    await fireEvent.press(screen.getByTestId('swatch-ec4899'));
    expect(markedSwatches()).toEqual(['#ec4899']);
    await fireEvent.press(screen.getByTestId('project-deadline'));
    const picker = await answerPicker();
    expect(picker.mode).toBe('date');
    expect(await screen.findByText('Mar 5, 2025')).toBeOnTheScreen();
    // Dismissing the picker later keeps the day shown.
    await fireEvent.press(screen.getByTestId('project-deadline'));
    await answerPicker('cancel');
    expect(screen.getByText('Mar 5, 2025')).toBeOnTheScreen();
    // Month index 2 is March, and the clock's 15:45 is gone from the deadline. The text carries no
    // 'Z' because a picked day is local time, unlike a fetched UTC deadline, which keeps its
    // suffix.
    expect(await submitAndClose(h)).toEqual([
      {
        title: 'Launch',
        description: 'Go live',
        color: '#ec4899',
        deadline: '2025-03-05T00:00:00.000',
      },
    ]);
  });

  it('is busy while saving, cannot be pressed twice, and keeps the entries after a failure', async () => {
    // Holds the server's answer back until resolve() is called, so the busy state lasts as long as
    // the checks need instead of racing the reply.
    const reply = deferred();
    const h = await renderScreen(
      <ProjectFormScreen />,
      formRoutes({
        'POST /projects': async () => {
          await reply.promise;
          return { status: 409, body: { message: 'Title taken' } };
        },
      }),
    );
    await fireEvent.changeText(screen.getByTestId('project-title-input'), 'Twice');
    await fireEvent.press(screen.getByTestId('project-submit'));
    expect(screen.getByTestId('project-submit-busy')).toBeOnTheScreen();
    expect(screen.getByTestId('project-submit')).toBeDisabled();
    // This press comes while the first request is still open. The count of one POST at the end
    // shows that it started nothing.
    await fireEvent.press(screen.getByTestId('project-submit'));
    reply.resolve();
    expect(await screen.findByText('Failed to save: Title taken')).toBeOnTheScreen();
    expect(screen.getByTestId('project-submit')).toBeEnabled();
    expect(screen.getByText('Create Project')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Twice')).toBeOnTheScreen();
    expect(h.sent('POST /projects')).toHaveLength(1);
    // The project list's first load (the save opened it), and no reload after the failure.
    expect(h.sent('GET /projects')).toHaveLength(1);
    expect(router.back).not.toHaveBeenCalled();
  });
});

describe('editing', () => {
  it('keeps an off-palette colour and an unknown status and sends them back unchanged', async () => {
    const h = await openEdit();
    expect(screen.getByText('Edit Project')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Website')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Relaunch')).toBeOnTheScreen();
    expect(screen.getByLabelText('Status: on_hold')).toBeOnTheScreen();
    // The palette holds '#0d9488', yet the stored '#0D9488' marks no swatch: colours are matched
    // as exact text, not by the colour they mean.
    expect(markedSwatches()).toEqual([]);
    expect(screen.getByText('Save Changes')).toBeOnTheScreen();
    await submitAndClose(h);
    expect(h.sent().map((r) => r.method)).toEqual(['PATCH']);
    // Compared as text: the key order is part of what is sent.
    expect(h.sent()[0].rawBody).toBe(
      JSON.stringify({
        title: 'Website',
        description: 'Relaunch',
        color: '#0D9488',
        status: 'on_hold',
      }),
    );
  });

  it('sends a tapped swatch, the status and the fetched deadline back as held', async () => {
    // This reply carries the project's fields at the top level, without the `project` wrapper the
    // default route uses, so the test also covers reading that shape.
    const h = await openEdit(
      formRoutes({
        'GET /projects/p1': {
          body: { ...EXISTING, status: 'archived', deadline: '2025-06-01T12:00:00Z' },
        },
      }),
    );
    expect(screen.getByText('Jun 1, 2025')).toBeOnTheScreen();
    expect(screen.getByLabelText('Status: Archived')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('swatch-3b82f6'));
    await submitAndClose(h);
    // The deadline was not touched, so its time of day survives: 12:00:00Z goes out as
    // 12:00:00.000Z, the same instant with milliseconds written out. Only a day chosen in the
    // picker is set to midnight.
    expect(h.sent()[0].rawBody).toBe(
      JSON.stringify({
        title: 'Website',
        description: 'Relaunch',
        color: '#3b82f6',
        status: 'archived',
        deadline: '2025-06-01T12:00:00.000Z',
      }),
    );
  });

  it('stays silent when the project cannot be fetched and saves the defaults', async () => {
    const h = await openEdit(
      formRoutes({ 'GET /projects/p1': { status: 500, body: { message: 'down' } } }),
    );
    // A pattern rather than exact text, so the server's message would also be found inside a
    // longer sentence.
    expect(screen.queryByText(/down/)).toBeNull();
    expect(markedSwatches()).toEqual(['#0d9488']);
    expect(screen.getByLabelText('Status: Active')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('project-title-input'), 'Fresh');
    await submitAndClose(h);
    expect(h.sent()[0].rawBody).toBe(
      JSON.stringify({ title: 'Fresh', description: '', color: '#0d9488', status: 'active' }),
    );
  });
});
