/*
 * Runs NotificationService against in-memory notification and push adapters, with the clock frozen
 * at one instant, and checks what ends up pending, shown or cancelled. Test data flows from plain
 * JSON through TaskItem into the service; expected ids are recomputed with the same stableId and
 * textHash the planning code exports, so the assertions follow the id scheme rather than fixed
 * numbers. The reminder tests first compare the final pending set, then count platform calls to
 * show that a second pass on the same service instance sends only the difference. That difference
 * depends on state held in the instance, so a new instance starts by reading the platform's list.
 */
import type { JsonObject } from '../models/json';
import { TaskItem } from '../models/task';
import {
  createMemoryNotifications,
  type MemoryNotifications,
} from '../platform/memoryNotifications';
import { createMemoryPush } from '../platform/memoryPush';
import type { PushMessage } from '../platform/push.types';
import { NotificationService } from './notificationService';
import { MAX_PENDING_REMINDERS, pushNotificationId, stableId } from './reminderPlan';
import { textHash } from './textHash';

const NOW = Date.parse('2025-06-02T09:00:00.000Z');
const MIN = 60 * 1000;

/**
 * Defaults come first and the given fields are spread last, so a test overrides only what it cares
 * about. There is no default deadline: a bare task('b') yields no reminders.
 */
function task(id: string, fields: JsonObject = {}): TaskItem {
  return TaskItem.fromJson({
    id,
    title: `Task ${id}`,
    status: 'todo',
    priority: 'medium',
    ...fields,
  });
}

/**
 * Offsets count from the constant NOW, not from the current clock, so dueIn(61 * MIN) still names
 * the same instant after a test has moved the system time.
 */
const dueIn = (ms: number) => new Date(NOW + ms).toISOString();

/**
 * Passing a prefilled mem imitates a platform that already holds notifications when the service
 * starts.
 */
function setup(
  zone: string | null = 'Europe/Berlin',
  mem: MemoryNotifications = createMemoryNotifications(),
) {
  const service = new NotificationService({
    notifications: mem,
    push: createMemoryPush(),
    deviceTimeZone: () => zone,
  });
  return { service, mem };
}

/**
 * A Map iterates in insertion order, so the lists compared below also show the order in which
 * reminders were first scheduled.
 */
const pendingOf = (mem: MemoryNotifications) => [...mem.pending.values()];

beforeEach(() => {
  // The service reads Date.now() both when planning and before each schedule call, so the clock
  // must stand still for exact boundaries such as "due now" to be testable. Native promises are
  // not faked, so awaits still resolve.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('init', () => {
  it('creates the push channel, then the reminder channel, once per instance', async () => {
    const { service, mem } = setup();
    await service.init();
    await service.init();
    // toEqual on the array fixes both order and count: a second init that ran its steps again
    // would leave four entries.
    expect(mem.channels).toEqual([
      {
        id: 'vorla_push',
        name: 'Task updates',
        description: 'Assignments, comments and task activity',
      },
      {
        id: 'vorla_reminders',
        name: 'Deadline reminders',
        description: 'Reminders for upcoming task deadlines',
      },
    ]);
    expect(service.timeZone).toBe('Europe/Berlin');
  });

  it('lets a failed set-up be retried by the next call', async () => {
    const { service, mem } = setup();
    const create = mem.createChannel;
    mem.createChannel = jest.fn().mockRejectedValueOnce(new Error('no service'));
    await expect(service.init()).rejects.toThrow('no service');
    mem.createChannel = create;
    await service.init();
    expect(mem.channels.map((c) => c.id)).toEqual(['vorla_push', 'vorla_reminders']);
  });
});

describe('scheduleTaskReminders', () => {
  it('cancels every earlier reminder for an empty list and schedules none', async () => {
    const { service, mem } = setup();
    await service.scheduleTaskReminders([task('a', { deadline: dueIn(5 * 60 * MIN) })]);
    // Five hours ahead leaves room for both reminders of the task: one an hour before the deadline
    // and one at the deadline.
    expect(mem.pending.size).toBe(2);
    await service.scheduleTaskReminders([]);
    expect(mem.pending.size).toBe(0);
  });

  it('drops the reminders of tasks that are done or lost their deadline', async () => {
    const { service, mem } = setup();
    await service.scheduleTaskReminders([
      task('a', { deadline: dueIn(3 * 60 * MIN) }),
      task('b', { deadline: dueIn(4 * 60 * MIN) }),
    ]);
    expect(mem.pending.size).toBe(4);
    await service.scheduleTaskReminders([
      task('a', { deadline: dueIn(3 * 60 * MIN), status: 'done' }),
      task('b'),
    ]);
    expect(mem.pending.size).toBe(0);
  });

  // A reminder is wanted only if its moment lies strictly in the future. At 61 minutes the
  // one-hour reminder falls at NOW + 1 minute and is kept; at exactly 60 it falls on NOW itself
  // and is left out, as is the deadline reminder for an offset of 0.
  it.each([
    ['30 minutes ahead', ['deadline'], 30 * MIN],
    ['61 minutes ahead', ['hour', 'deadline'], 61 * MIN],
    ['exactly one hour ahead', ['deadline'], 60 * MIN],
    ['exactly now', [], 0],
    ['in the past', [], -5 * MIN],
  ])('a deadline %s gets %j', async (_label, expected, offset) => {
    const { service, mem } = setup();
    await service.scheduleTaskReminders([task('t1', { deadline: dueIn(offset) })]);
    const id = stableId('t1');
    const kinds = pendingOf(mem).map((n) => (n.id === id ? 'deadline' : 'hour'));
    expect(kinds).toEqual(expected);
    for (const n of pendingOf(mem)) {
      expect(n.channelId).toBe('vorla_reminders');
      expect(n.payload).toBe('t1');
      expect(n.at).toBe(n.id === id ? NOW + offset : NOW + offset - 60 * MIN);
    }
  });

  it('writes the deadline texts and the even/odd id pair', async () => {
    const { service, mem } = setup();
    await service.scheduleTaskReminders([
      task('t1', { title: 'Ship it', deadline: dueIn(2 * 60 * MIN) }),
    ]);
    const id = stableId('t1');
    // The deadline reminder has the even id and the one-hour reminder the next odd one, so id % 2
    // tells the kind. The upper bound matches 100000 + 2 * 4194303, the largest value 22 bits can
    // give.
    expect(id % 2).toBe(0);
    expect(id).toBeGreaterThanOrEqual(100000);
    expect(id).toBeLessThanOrEqual(8488606);
    expect(mem.pending.get(id)).toMatchObject({
      title: 'Deadline: Ship it',
      body: 'This task is due now.',
    });
    expect(mem.pending.get(id + 1)).toMatchObject({ title: 'Due in 1 hour: Ship it' });
  });

  // The capitalised "Urgent" gets the general body, just as an unknown priority does.
  it.each([
    ['urgent', 'Urgent task due soon \u2014 wrap it up.'],
    ['high', 'High priority task due in an hour.'],
    ['medium', 'Task due in an hour.'],
    ['low', 'Task due in an hour.'],
    ['Urgent', 'Task due in an hour.'],
    ['whatever', 'Task due in an hour.'],
  ])('priority %s gives the one-hour body %j', async (priority, body) => {
    const { service, mem } = setup();
    await service.scheduleTaskReminders([task('p', { priority, deadline: dueIn(3 * 60 * MIN) })]);
    expect(mem.pending.get(stableId('p') + 1)?.body).toBe(body);
  });

  // The service filters the platform's list by the reminder id base before taking ownership, so
  // ids under it never enter the map it cancels from.
  it('leaves pending notifications below 100000 alone', async () => {
    const foreign = { id: 99999, channelId: 'x', title: 'x', body: 'x', at: NOW + MIN };
    const { service, mem } = setup('UTC', createMemoryNotifications([foreign]));
    await service.scheduleTaskReminders([]);
    expect(mem.pending.get(99999)).toEqual(foreign);
    expect(mem.cancelled).toEqual([]);
  });

  it('keeps the later task when two task ids share reminder ids', async () => {
    // Find two ids whose hashes agree in the low 22 bits.
    const seen = new Map<number, string>();
    let pair: [string, string] | null = null;
    // This ends without a bound on i because 22 bits give 4194304 values, so a repeat must occur
    // by the 4194305th id at the latest.
    for (let i = 0; !pair; i++) {
      const id = `task-${i}`;
      const low = textHash(id) & 0x3fffff;
      const other = seen.get(low);
      if (other) pair = [other, id];
      else seen.set(low, id);
    }
    const { service, mem } = setup();
    await service.scheduleTaskReminders([
      task(pair[0], { deadline: dueIn(2 * 60 * MIN) }),
      task(pair[1], { deadline: dueIn(3 * 60 * MIN) }),
    ]);
    // Both tasks compete for the same even/odd pair, so two reminders remain instead of four, and
    // both carry the second task's id.
    expect(pendingOf(mem).map((n) => n.payload)).toEqual([pair[1], pair[1]]);
  });

  it('schedules in firing order and stops at the cap, keeping the nearest deadlines', async () => {
    const { service, mem } = setup();
    const schedule = jest.spyOn(mem, 'schedule');
    // Listed latest first, as a backend might; each gets two reminders.
    const count = MAX_PENDING_REMINDERS;
    // Deadlines lie a full day apart, so a task's two reminders are neighbours in firing order and
    // the cap falls between tasks. With t0 farthest away and the last index due in one day, the
    // input is in exactly the reverse of firing order.
    const tasks = Array.from({ length: count }, (_, i) =>
      task(`t${i}`, { deadline: dueIn((count - i) * 24 * 60 * MIN) }),
    );
    await service.scheduleTaskReminders(tasks);
    const times = schedule.mock.calls.map(([, at]) => at);
    expect(times).toHaveLength(MAX_PENDING_REMINDERS);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The nearest half of the tasks is fully covered; the farthest get nothing.
    const covered = new Set(schedule.mock.calls.map(([n]) => n.payload));
    expect(covered.has(`t${count - 1}`)).toBe(true);
    expect(covered.has('t0')).toBe(false);
    expect(covered.size).toBe(MAX_PENDING_REMINDERS / 2);
  });

  it('falls back to UTC for an unknown zone and schedules the same instants', async () => {
    const tasks = [
      task('z', { deadline: '2025-06-02T15:30:00' }),
      task('y', { deadline: dueIn(90 * MIN) }),
    ];
    const known = setup('Asia/Tokyo');
    // The name has the shape of a zone but Intl.DateTimeFormat rejects it, which sends the service
    // to its UTC branch.
    const unknown = setup('Mars/Olympus_Mons');
    await known.service.scheduleTaskReminders(tasks);
    await unknown.service.scheduleTaskReminders(tasks);
    expect(unknown.service.timeZone).toBe('UTC');
    expect(pendingOf(unknown.mem)).toEqual(pendingOf(known.mem));
    // Two tasks with two reminders each; y, due in 90 minutes, still has its one-hour reminder 30
    // minutes ahead.
    expect(pendingOf(unknown.mem)).toHaveLength(4);
  });

  it('skips a reminder whose moment passes during the pass instead of failing on it', async () => {
    const { service, mem } = setup();
    // The original method is bound before the spy replaces it; calling mem.schedule inside the
    // mock would call the mock again without end.
    const record = mem.schedule.bind(mem);
    jest.spyOn(mem, 'schedule').mockImplementation(async (n, at) => {
      await record(n, at);
      // Each accepted reminder costs five seconds. The one-hour reminder of a, at NOW + 1 s, goes
      // through; by then the clock reads NOW + 5 s, so that of b, at NOW + 2 s, is skipped while
      // both deadline reminders still follow.
      jest.setSystemTime(Date.now() + 5000);
    });
    await service.scheduleTaskReminders([
      task('a', { deadline: dueIn(60 * MIN + 1000) }),
      task('b', { deadline: dueIn(60 * MIN + 2000) }),
    ]);
    expect(pendingOf(mem).map((n) => [n.payload, n.id % 2])).toEqual([
      ['a', 1],
      ['a', 0],
      ['b', 0],
    ]);
  });

  it('stops at the first refused schedule and reports it to the caller', async () => {
    const { service, mem } = setup();
    // The service keeps its own queue alive by swallowing the error on an internal copy of the
    // promise; the promise handed to the caller must still reject.
    jest.spyOn(mem, 'schedule').mockRejectedValueOnce(new Error('alarm limit'));
    await expect(
      service.scheduleTaskReminders([task('a', { deadline: dueIn(2 * 60 * MIN) })]),
    ).rejects.toThrow('alarm limit');
  });
});

describe('scheduleTaskReminders, changing only the difference', () => {
  // The spies pass calls through to the adapter and count only from the moment they are installed,
  // so where this is called in a test decides which passes are measured.
  function counted(mem: MemoryNotifications) {
    const schedule = jest.spyOn(mem, 'schedule');
    const cancel = jest.spyOn(mem, 'cancelScheduled');
    const list = jest.spyOn(mem, 'pendingIds');
    return {
      calls: () => ({
        schedule: schedule.mock.calls.map(([n]) => n.id),
        cancel: cancel.mock.calls.map(([id]) => id),
        list: list.mock.calls.length,
      }),
      // mockClear empties the recorded calls but leaves the spies in place, so counting goes on
      // from zero.
      reset: () => [schedule, cancel, list].forEach((spy) => spy.mockClear()),
    };
  }
  // This list would need twice the cap in reminders, so the unchanged-list test also covers a plan
  // that is cut off: the dropped reminders must not be taken for new ones on the next pass.
  const full = Array.from({ length: MAX_PENDING_REMINDERS }, (_, i) =>
    task(`t${i}`, { deadline: dueIn((i + 2) * 60 * MIN) }),
  );

  it('makes no platform call for an unchanged list, however large', async () => {
    const { service, mem } = setup();
    const spies = counted(mem);
    await service.scheduleTaskReminders(full);
    expect(spies.calls().schedule).toHaveLength(MAX_PENDING_REMINDERS);
    const before = pendingOf(mem);
    spies.reset();
    // A reload gives new records with the same content.
    await service.scheduleTaskReminders(
      full.map((t) => TaskItem.fromJson({ ...t.toJson(), id: t.id })),
    );
    await service.scheduleTaskReminders(full);
    // A list count of 0 shows that the second pass compares with the map kept in memory and does
    // not ask the platform again.
    expect(spies.calls()).toEqual({ schedule: [], cancel: [], list: 0 });
    expect(pendingOf(mem)).toEqual(before);
  });

  // Columns are the label, the edit, the expected schedule calls and the expected cancel calls. A
  // changed reminder keeps its id and is simply scheduled over, without a cancel. Moving a from 2
  // hours to 30 minutes ahead puts its one-hour reminder in the past, so that one alone is
  // cancelled.
  it.each<[string, (tasks: TaskItem[]) => TaskItem[], string[], string[]]>([
    [
      'a renamed task',
      (l) =>
        l.map((t) =>
          t.id === 'b' ? task('b', { title: 'New', deadline: dueIn(3 * 60 * MIN) }) : t,
        ),
      ['b:hour', 'b:deadline'],
      [],
    ],
    [
      'a moved deadline',
      (l) => l.map((t) => (t.id === 'a' ? task('a', { deadline: dueIn(30 * MIN) }) : t)),
      ['a:deadline'],
      ['a:hour'],
    ],
    [
      'a task done',
      (l) => l.map((t) => (t.id === 'c' ? task('c', { status: 'done' }) : t)),
      [],
      ['c:hour', 'c:deadline'],
    ],
    [
      'a new task',
      (l) => [...l, task('d', { deadline: dueIn(90 * MIN) })],
      ['d:hour', 'd:deadline'],
      [],
    ],
  ])('after %s schedules and cancels only that', async (_label, change, scheduled, cancelled) => {
    const { service, mem } = setup();
    const list = ['a', 'b', 'c'].map((id, i) => task(id, { deadline: dueIn((i + 2) * 60 * MIN) }));
    await service.scheduleTaskReminders(list);
    const spies = counted(mem);
    await service.scheduleTaskReminders(change(list));
    const name = (id: number) => {
      const n = [...mem.pending.values()].find((p) => p.id === id) ?? null;
      // A cancelled id is no longer pending and has no payload to read, so its owner is found by
      // rounding the id down to even and matching it against the stableId of the known tasks.
      const owner = n?.payload ?? ['a', 'b', 'c', 'd'].find((t) => stableId(t) === id - (id % 2));
      return `${owner}:${id % 2 === 0 ? 'deadline' : 'hour'}`;
    };
    const calls = spies.calls();
    expect(calls.schedule.map(name)).toEqual(scheduled);
    expect(calls.cancel.map(name)).toEqual(cancelled);
    // The outcome equals a fresh pass over the changed list.
    const fresh = setup();
    await fresh.service.scheduleTaskReminders(change(list));
    expect(new Map([...mem.pending].sort(([x], [y]) => x - y))).toEqual(
      new Map([...fresh.mem.pending].sort(([x], [y]) => x - y)),
    );
  });

  it('replaces what an earlier run left and drops its unwanted reminders, once', async () => {
    const left = [
      { id: stableId('a'), channelId: 'vorla_reminders', title: 'old', body: 'old', at: NOW + MIN },
      { id: stableId('gone'), channelId: 'vorla_reminders', title: 'x', body: 'x', at: NOW + MIN },
    ];
    const { service, mem } = setup('UTC', createMemoryNotifications(left));
    const spies = counted(mem);
    const list = [task('a', { deadline: dueIn(30 * MIN) })];
    await service.scheduleTaskReminders(list);
    // The platform's list gives ids without content, so the leftover for a cannot be recognised as
    // current and is scheduled once more under its id. The other leftover matches no planned
    // reminder and is cancelled.
    expect(spies.calls()).toEqual({
      schedule: [stableId('a')],
      cancel: [stableId('gone')],
      list: 1,
    });
    expect(pendingOf(mem).map((n) => n.title)).toEqual(['Deadline: Task a']);
    spies.reset();
    await service.scheduleTaskReminders(list);
    expect(spies.calls()).toEqual({ schedule: [], cancel: [], list: 0 });
  });

  it('forgets reminders that have fired and schedules them again only when wanted anew', async () => {
    const { service, mem } = setup();
    await service.scheduleTaskReminders([task('a', { deadline: dueIn(61 * MIN) })]);
    // The one-hour reminder fires; the platform drops it.
    jest.setSystemTime(NOW + 2 * MIN);
    mem.pending.delete(stableId('a') + 1);
    const spies = counted(mem);
    await service.scheduleTaskReminders([task('a', { deadline: dueIn(61 * MIN) })]);
    // The held one-hour entry at NOW + 1 minute is forgotten before the comparison. Otherwise it
    // would look unwanted, since the plan no longer contains it, and cause a needless cancel.
    expect(spies.calls()).toEqual({ schedule: [], cancel: [], list: 0 });
    await service.scheduleTaskReminders([task('a', { deadline: dueIn(3 * 60 * MIN) })]);
    expect(spies.calls().schedule).toEqual([stableId('a') + 1, stableId('a')]);
  });

  it('runs overlapping passes one after the other; the later list decides', async () => {
    const { service, mem } = setup();
    // Both calls are made before either pass has done any work. Run interleaved, each would
    // compare with an empty map and the reminders of a could survive.
    await Promise.all([
      service.scheduleTaskReminders([task('a', { deadline: dueIn(2 * 60 * MIN) })]),
      service.scheduleTaskReminders([task('b', { deadline: dueIn(2 * 60 * MIN) })]),
    ]);
    expect(new Set(pendingOf(mem).map((n) => n.payload))).toEqual(new Set(['b']));
  });

  it('retries a failed cancellation on the next pass', async () => {
    const { service, mem } = setup();
    await service.scheduleTaskReminders([task('a', { deadline: dueIn(30 * MIN) })]);
    // The service removes an id from its map only after the platform has confirmed the cancel, so
    // the failed one is still held and the next pass finds it unwanted again.
    jest.spyOn(mem, 'cancelScheduled').mockRejectedValueOnce(new Error('busy'));
    await expect(service.scheduleTaskReminders([])).rejects.toThrow('busy');
    await service.scheduleTaskReminders([]);
    expect(mem.pending.size).toBe(0);
  });
});

describe('showRemote', () => {
  // An expected null means nothing is displayed. An empty body suppresses the message only when
  // there is no notification part; with one, it is shown with an empty body. The numeric taskId 42
  // must arrive as the text "42".
  it.each<[string, PushMessage, { title: string; body: string; payload?: string } | null]>([
    [
      'notification part',
      {
        messageId: 'm1',
        notification: { title: 'Assigned', body: 'You got a task' },
        data: { taskId: 't9' },
      },
      { title: 'Assigned', body: 'You got a task', payload: 't9' },
    ],
    [
      'data-only title and body',
      { data: { title: 'Comment', body: 'Nice work', taskId: 42 } },
      { title: 'Comment', body: 'Nice work', payload: '42' },
    ],
    [
      'notification part without title',
      { notification: { body: 'Hi' }, data: {} },
      { title: 'Vorla', body: 'Hi' },
    ],
    [
      'notification part, empty body',
      { notification: { title: 'T' }, data: {} },
      { title: 'T', body: '' },
    ],
    ['no notification part, no body', { data: { title: 'Only a title' } }, null],
    ['no notification part, empty body', { data: { body: '' } }, null],
  ])('%s', async (_label, message, expected) => {
    const { service, mem } = setup();
    await service.showRemote(message);
    if (!expected) {
      expect(mem.shown).toEqual([]);
      return;
    }
    expect(mem.shown).toHaveLength(1);
    const [shown] = mem.shown;
    expect(shown).toMatchObject({ channelId: 'vorla_push', ...expected });
    // toMatchObject ignores properties the expectation does not name, so a missing payload needs
    // its own check.
    if (!expected.payload) expect(shown.payload).toBeUndefined();
  });

  it('takes the id from the message id, else from title and body', async () => {
    const { service, mem } = setup();
    await service.showRemote({
      messageId: 'abc',
      notification: { title: 'T', body: 'B' },
      data: {},
    });
    await service.showRemote({ notification: { title: 'T', body: 'B' }, data: {} });
    expect(mem.shown.map((n) => n.id)).toEqual([
      textHash('abc') & 0x7fffffff,
      textHash('TB') & 0x7fffffff,
    ]);
    expect(pushNotificationId(undefined, 'T', 'B')).toBe(mem.shown[1].id);
    expect(mem.shown.every((n) => n.id >= 0)).toBe(true);
  });
});

describe('requestPermission', () => {
  // Columns are the push answer, the local answer and the result. Only a local null lets the push
  // answer through; a local false is a real refusal and must win, so the two cannot be combined
  // with a plain "or".
  it.each([
    // The push client says yes on Android without asking: a refusal is the local answer.
    [true, false, false],
    [false, true, true],
    [true, true, true],
    [true, null, true],
    [false, null, false],
    [false, false, false],
  ])('push %s, local %s -> %s', async (pushAllowed, local, expected) => {
    const mem = createMemoryNotifications();
    mem.permission = local;
    const service = new NotificationService({
      notifications: mem,
      push: createMemoryPush({ permission: pushAllowed }),
      deviceTimeZone: () => 'UTC',
    });
    await expect(service.requestPermission()).resolves.toBe(expected);
  });
});
