/*
 * Runs one scenario on both the task form and the project form to pin down when the title's error
 * comes and goes. Sending is what raises the message, and typing can only clear it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { cleanUpAfterEach, renderScreen, type Routes } from '../../../test/support/taskScreenKit';
import { ProjectFormScreen } from '../projects/projectFormScreen';
import { TaskFormScreen } from '../tasks/taskFormScreen';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

cleanUpAfterEach();

/**
 * Empty lists are enough to load either form; no route for saving is needed, as the title is
 * refused at each send.
 */
const ROUTES: Routes = {
  'GET /projects': { body: { projects: [] } },
  'GET /users': { body: { users: [] } },
  'GET /tasks': { body: { tasks: [] } },
};

describe.each<[string, ReactElement, string, string]>([
  ['the task form', <TaskFormScreen key="t" />, 'form-title', 'form-submit'],
  ['the project form', <ProjectFormScreen key="p" />, 'project-title-input', 'project-submit'],
])('%s', (_name, form, titleID, submitID) => {
  it('clears "Title is required" once the title is valid, and shows it again at the next send', async () => {
    const h = await renderScreen(form, ROUTES);
    await fireEvent.press(await screen.findByTestId(submitID));
    expect(await screen.findByText('Title is required')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByTestId(titleID), 'P');
    expect(screen.queryByText('Title is required')).toBeNull();
    // Blanks are as invalid as an empty title, yet the message stays away, because a change of
    // text never sets it; the next press does.
    await fireEvent.changeText(screen.getByTestId(titleID), '   ');
    expect(screen.queryByText('Title is required')).toBeNull();
    await fireEvent.press(screen.getByTestId(submitID));
    expect(await screen.findByText('Title is required')).toBeOnTheScreen();
    expect(h.sent()).toEqual([]);
  });
});
