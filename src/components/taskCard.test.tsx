/*
 * Renders TaskCard from raw JSON fields and checks the text, colours and sizes that reach the
 * screen. Each test goes through card, which parses the fields with TaskItem.fromJson, so the
 * model's handling of odd input is covered along with the drawing. Expected colours come from the
 * theme and contrast helpers, not from copied results.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { argbToCss } from '../models/color';
import { TaskItem } from '../models/task';
import { renderWithApp, testTheme } from '../../test/support/renderWithApp';
import { fillForText, readableOnTint } from '../theme/contrast';
import { TaskCard } from './taskCard';

const TEAL = argbToCss(0xff0d9488);
/**
 * Flattens nested style arrays into one object, so a test reads the value that wins.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const people = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ _id: `u${i}`, name: `User ${i}` }));

/**
 * The fields are spread last and can override the default id and title; the id "t" is what puts
 * "task-card-t" in the test IDs.
 */
function card(fields: Record<string, unknown>, onTap?: () => void) {
  const task = TaskItem.fromJson({ _id: 't', title: 'Write report', ...fields });
  return renderWithApp(<TaskCard task={task} onTap={onTap} />);
}

describe('TaskCard', () => {
  it('shows project, priority, title, status and runs onTap', async () => {
    const onTap = jest.fn();
    await card(
      {
        projectId: { _id: 'p', title: 'Launch', color: '#ff0000' },
        priority: 'urgent',
        status: 'in_progress',
      },
      onTap,
    );
    expect(screen.getByTestId('task-card-t-project')).toHaveTextContent('Launch');
    // The six-digit colour gains full alpha on the way: "#ff0000" is expected as 0xffff0000.
    expect(style('task-card-t-project-dot').backgroundColor).toBe(argbToCss(0xffff0000));
    expect(screen.getByTestId('task-card-t-priority')).toHaveTextContent('URGENT');
    expect(screen.getByText('Write report')).toBeOnTheScreen();
    expect(screen.getByTestId('task-card-t-status')).toHaveTextContent('in progress');
    await fireEvent.press(screen.getByTestId('task-card-t-open'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The last case also leaves out the project's title, which is why its label is "No project" too.
  it.each([
    ['no project', {}],
    ['a project sent as a bare id', { projectId: 'p1' }],
    ['a colour that is not hexadecimal', { projectId: { _id: 'p', color: 'teal-ish' } }],
  ])('reads "No project" on a teal dot for %s', async (_name, fields) => {
    await card(fields);
    expect(screen.getByTestId('task-card-t-project')).toHaveTextContent('No project');
    expect(style('task-card-t-project-dot').backgroundColor).toBe(TEAL);
  });

  it('shows an unknown priority and status as they came, in the colours of low and todo', async () => {
    await card({ priority: 'someday', status: 'waiting_for_review' });
    expect(screen.getByTestId('task-card-t-priority')).toHaveTextContent('SOMEDAY');
    // The label is expected in a tone readable on its own 15% tint over the card surface, while
    // the status dot below keeps its plain colour.
    expect(style('task-card-t-priority').color).toBe(
      readableOnTint(0xff22c55e, 0.15, testTheme.colors.surfaceContainerLow),
    );
    // Both underscores become spaces, not just the first.
    expect(screen.getByTestId('task-card-t-status')).toHaveTextContent('waiting for review');
    expect(style('task-card-t-status-dot').backgroundColor).toBe(argbToCss(0xff94a3b8));
  });

  it.each([
    ['an open overdue task', 'todo', testTheme.colors.error],
    ['the same task when done', 'done', testTheme.colors.onSurfaceVariant],
  ])('draws the deadline of %s in its colour', async (_name, status, color) => {
    // The date is long past in both cases, so the status alone decides the colour.
    await card({ status, deadline: '2020-01-05T09:00:00' });
    expect(screen.getByTestId('task-card-t-deadline')).toHaveTextContent('Jan 5');
    expect(style('task-card-t-deadline').color).toBe(color);
  });

  it('turns its deadline to the overdue colour in the minute it passes, without a new task', async () => {
    // The clock starts 20 seconds before the deadline. The first advance reaches 09:00:50, past
    // the deadline but in the same minute; the second reaches 09:01:05, and only then is the error
    // colour expected.
    jest.useFakeTimers({ now: new Date('2024-05-01T09:00:20Z') });
    try {
      await card({ status: 'todo', deadline: '2024-05-01T09:00:40Z' });
      expect(style('task-card-t-deadline').color).toBe(testTheme.colors.onSurfaceVariant);
      // Past the deadline, still in the minute it passed in: the counts have not moved yet.
      await act(async () => jest.advanceTimersByTime(30_000));
      expect(style('task-card-t-deadline').color).toBe(testTheme.colors.onSurfaceVariant);
      await act(async () => jest.advanceTimersByTime(15_000));
      expect(style('task-card-t-deadline').color).toBe(testTheme.colors.error);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  it('formats a UTC deadline as held, without moving it to local time', async () => {
    // Half an hour before midnight UTC, a conversion to a zone one hour ahead would show May 2.
    await card({ deadline: '2024-05-01T23:30:00Z', status: 'done' });
    expect(screen.getByTestId('task-card-t-deadline')).toHaveTextContent('May 1');
  });

  it('shows no clock, date or avatars when there are none', async () => {
    await card({});
    expect(screen.queryByTestId('task-card-t-deadline')).toBeNull();
    expect(screen.queryByTestId('avatar-stack')).toBeNull();
  });

  // The widths follow from avatars of size 24, each step being 0.65 × 24 = 15.6. Three circles
  // take 2 × 15.6 + 24 = 55.2; five users draw four circles, 3 × 15.6 + 24 = 70.8.
  it.each([
    [3, 55.2, null],
    [5, 70.8, '+2'],
  ])('%d assignees: width %d, overflow %p', async (n, width, overflow) => {
    await card({ assignees: people(n) });
    expect(style('avatar-stack').width).toBeCloseTo(width, 10);
    // The digit in the pattern keeps "avatar-stack" and "avatar-overflow" out of the count.
    expect(screen.getAllByTestId(/^avatar-\d$/)).toHaveLength(3);
    if (overflow) expect(screen.getByTestId('avatar-overflow')).toHaveTextContent(overflow);
    else expect(screen.queryByTestId('avatar-overflow')).toBeNull();
  });

  // The colour follows the name as written, the initial its upper case: "a" is 97, and 97 % 6
  // picks entry 1, while "A" is 65 and picks entry 5. An empty name takes entry 0.
  it.each([
    ['', '?', 0xff0d9488],
    ['ana', 'A', 0xff6366f1],
    ['Ana', 'A', 0xff8b5cf6],
  ])('an assignee named %j shows %j on its palette colour', async (name, initial, argb) => {
    await card({ assignees: [{ _id: 'u', name }] });
    const avatar = screen.getByTestId('avatar-0');
    expect(avatar).toHaveTextContent(initial);
    // The test ID sits on the outer ring, so the fill is read from the disc directly around the
    // label.
    const inner = within(avatar).getByText(initial).parent;
    // The palette's hue, toned so the white initial reads.
    expect(StyleSheet.flatten(inner?.props.style).backgroundColor).toBe(
      fillForText(argb, 0xffffffff),
    );
  });
});
