// A lived-in team for trying the app: members, coloured projects, and tasks of every status
// and priority with deadlines around today (some overdue, some this week).
import { hashPassword } from './auth/password';
import type { Store, UserRecord } from './db';

/**
 * TASKS names its assignees by position in this list, so a changed order hands the tasks to other
 * people.
 */
const MEMBERS = [
  { email: 'maya@vorla.local', name: 'Maya Chen' },
  { email: 'leo@vorla.local', name: 'Leo Park' },
  { email: 'sara@vorla.local', name: 'Sara Okafor' },
  { email: 'tom@vorla.local', name: 'Tom Berger' },
];

/**
 * Also named by position in TASKS. `dueDays` counts from the moment of seeding; null means no
 * deadline.
 */
const PROJECTS = [
  {
    title: 'Website relaunch',
    color: '#0d9488',
    description: 'New site, new copy, faster pages.',
    dueDays: 21,
  },
  {
    title: 'Mobile app 2.0',
    color: '#3b82f6',
    description: 'Offline lists and a calmer home tab.',
    dueDays: 45,
  },
  {
    title: 'Spring campaign',
    color: '#f97316',
    description: 'Newsletter, social posts and the event.',
    dueDays: 9,
  },
  {
    title: 'Office move',
    color: '#8b5cf6',
    description: 'Everything for the new floor.',
    dueDays: null,
  },
];

type Status = 'todo' | 'in_progress' | 'done';
type Priority = 'urgent' | 'high' | 'medium' | 'low';

// [title, project index or null, priority, status, deadline in days from now (null: none), assignee indexes]
const TASKS: [string, number | null, Priority, Status, number | null, number[]][] = [
  ['Fix broken links on the pricing page', 0, 'urgent', 'in_progress', -2, [0]],
  ['Write the About page copy', 0, 'high', 'todo', 2, [1, 2]],
  ['Compress hero images', 0, 'medium', 'done', -5, [0]],
  ['Set up redirects from old URLs', 0, 'high', 'todo', 5, [3]],
  ['Cookie banner review', 0, 'low', 'todo', 12, []],
  ['Crash on login with empty password', 1, 'urgent', 'todo', -1, [1]],
  ['Offline cache for task lists', 1, 'high', 'in_progress', 4, [1, 3]],
  ['App icon variants', 1, 'low', 'done', -10, [2]],
  ['Release notes for 2.0', 1, 'medium', 'todo', 30, [2]],
  ['Draft newsletter', 2, 'high', 'in_progress', 1, [2]],
  ['Book the venue', 2, 'urgent', 'done', -3, [0, 3]],
  ['Schedule social posts', 2, 'medium', 'todo', 3, [0]],
  ['Order flyers', 2, 'low', 'todo', -4, [3]],
  ['Measure the meeting room', 3, 'medium', 'todo', 6, [3]],
  ['Choose desks', 3, 'low', 'in_progress', null, [0, 1]],
  ['Renew the team calendar', null, 'medium', 'todo', 0.25, []],
  ['Quarterly expense report', null, 'high', 'done', -7, [2]],
];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A wall-clock time without zone, `days` from now at a round hour, as the app sends them. */
function localDeadline(days: number, now = new Date()): string {
  // A fraction works as well: 0.25 days is six hours ahead.
  const d = new Date(now.getTime() + days * 86_400_000);
  // Whole days land at 17:00, a fraction on the next full hour after the shifted time. At 10:20,
  // 0.25 gives 16:20 and so 17:00; at 17:30 it gives 23:30, where the cap keeps the hour at 23
  // instead of an invalid 24.
  const hour = days === Math.trunc(days) ? 17 : Math.min(23, d.getHours() + 1);
  // Months count from 0 in a Date, hence the + 1. The fields are read in the server's local zone.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(hour)}:00:00.000`;
}

export interface DemoResult {
  seeded: boolean;
  projects: number;
  tasks: number;
  /** Member accounts created now; they share `password`. */
  members: string[];
  /**
   * Null when nothing was seeded, and also when every member account existed already, since those
   * keep their own passwords.
   */
  password: string | null;
}

/** Seeds the demo team into an empty database; leaves a database with data alone. */
export async function seedDemo(
  store: Store,
  admin: UserRecord,
  password: string,
): Promise<DemoResult> {
  // Accounts do not count as data here: `admin` exists before seeding, and so may some of the
  // members.
  if ((await store.tasks.count()) > 0 || (await store.projects.list()).length > 0) {
    return { seeded: false, projects: 0, tasks: 0, members: [], password: null };
  }
  const passwordHash = await hashPassword(password);
  // listAll includes disabled accounts, which matters: create would refuse their addresses with a
  // 409. The keys are stored addresses in lower case, as MEMBERS writes them.
  const existing = new Map((await store.users.listAll()).map((u) => [u.email, u]));
  const people: UserRecord[] = [];
  const created: string[] = [];
  for (const m of MEMBERS) {
    const known = existing.get(m.email);
    if (!known) created.push(m.email);
    // A known account is used as it stands, role and password included. Either way one person is
    // added per entry, so `people` keeps the positions that TASKS relies on.
    people.push(known ?? (await store.users.create({ ...m, role: 'staff', passwordHash })));
  }
  const projects = [];
  for (const p of PROJECTS) {
    // Created one after another, so `projects[n]` belongs to `PROJECTS[n]`.
    projects.push(
      await store.projects.create({
        title: p.title,
        description: p.description,
        color: p.color,
        deadline: p.dueDays === null ? null : localDeadline(p.dueDays),
      }),
    );
  }
  for (const [i, [title, project, priority, status, due, who]] of TASKS.entries()) {
    // Every third task is the admin's, the others go round the members: 0 admin, 1 and 2 the
    // members at those positions, 3 admin, 4 the member at 0.
    const creator = i % 3 === 0 ? admin : people[i % people.length];
    const task = await store.tasks.create(
      {
        title,
        description: '',
        projectId: project === null ? null : projects[project].id,
        priority,
        deadline: due === null ? null : localDeadline(due),
        assignees: who.map((n) => people[n].id),
      },
      creator,
    );
    // create is given no status, so a task that should start further along is moved there in a
    // second step.
    if (status !== 'todo') await store.tasks.update(task.id, { status });
  }
  return {
    seeded: true,
    projects: PROJECTS.length,
    tasks: TASKS.length,
    members: created,
    password: created.length > 0 ? password : null,
  };
}
