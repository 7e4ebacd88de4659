/*
 * Checks project progress at two levels: the counting and wording rules on their own, then the
 * text on the projects tab and in the detail header. Both screens load the same stubbed project
 * and tasks, so they must agree on the same "1 of 3 done".
 */
import { screen, waitFor } from '@testing-library/react-native';

import {
  cleanUpAfterEach,
  renderScreen,
  taskJson,
  type Routes,
} from '../../../test/support/taskScreenKit';
import { TaskItem } from '../../models/task';
import { data, loading } from '../../state/asyncValue';
import { ProjectDetailScreen } from './projectDetailScreen';
import { doneCountsByProject, progressShare, progressText } from './projectProgressRules';
import { ProjectsScreen } from './projectsScreen';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
}));

cleanUpAfterEach();

/**
 * Leaves the projectId key out altogether when there is none, as in a reply for a task without a
 * project.
 */
const task = (id: string, projectId: string | undefined, status: string) =>
  TaskItem.fromJson({ _id: id, title: id, status, ...(projectId ? { projectId } : {}) });

describe('progress rules', () => {
  it('counts done tasks per project from a loaded list only', () => {
    // Only 'a' and 'c' count: 'b' is still open, 'd' has no project, and 'e' is spelt 'Done',
    // which is not the exact status text, so 'p2' stays at 1.
    const list = [
      task('a', 'p1', 'done'),
      task('b', 'p1', 'todo'),
      task('c', 'p2', 'done'),
      task('d', undefined, 'done'),
      task('e', 'p2', 'Done'),
    ];
    expect([...doneCountsByProject(data(list))]).toEqual([
      ['p1', 1],
      ['p2', 1],
    ]);
    expect(doneCountsByProject(loading<TaskItem[]>()).size).toBe(0);
  });

  // The first row guards the division: 0 / 0 would give NaN, while the bar needs 0.
  it.each([
    [0, 0, '0 of 0 done', 0],
    [1, 4, '1 of 4 done', 0.25],
    [3, 3, '3 of 3 done', 1],
  ])('%i of %i reads %j and fills %d', (done, total, text, share) => {
    expect(progressText(done, total)).toBe(text);
    expect(progressShare(done, total)).toBe(share);
  });
});

const project = {
  _id: 'p1',
  title: 'Website',
  description: '',
  color: '#6366f1',
  status: 'active',
};
/**
 * Three tasks belong to 'p1' and only t1 of them is done. t4 is done as well but has no project,
 * so it must raise neither number.
 */
const tasks = [
  taskJson({ _id: 't1', projectId: 'p1', status: 'done' }),
  taskJson({ _id: 't2', projectId: 'p1' }),
  taskJson({ _id: 't3', projectId: 'p1', status: 'in_progress' }),
  taskJson({ _id: 't4', status: 'done' }),
];
const routes: Routes = {
  'GET /projects': { body: { projects: [project] } },
  'GET /projects/p1': { body: { project } },
  'GET /tasks': { body: { tasks } },
};

it('a tile keeps "N tasks" and shows "x of y done"', async () => {
  await renderScreen(<ProjectsScreen />, routes);
  // The tile can be drawn before the tasks arrive and then reads "0 of 0 done", so the test waits
  // for the text itself, not just for the tile.
  await waitFor(() =>
    expect(screen.getByTestId('project-tile-p1-progress-text')).toHaveTextContent('1 of 3 done'),
  );
  expect(screen.getByTestId('project-tile-p1-count')).toHaveTextContent('3 tasks');
});

it('the detail header shows "x of y done" once the tasks are loaded', async () => {
  await renderScreen(<ProjectDetailScreen id="p1" />, routes);
  expect(await screen.findByTestId('project-progress-text')).toHaveTextContent('1 of 3 done');
});
