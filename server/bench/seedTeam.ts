// A bench team: 8 members sharing one password, 12 projects and `tasks` tasks spread over every
// status, priority, project and a few assignees each. Only the deadlines and notes differ by bench.
import { hashPassword } from '../src/auth/password';
import type { Store, UserRecord } from '../src/db';
import { TASK_PRIORITIES, TASK_STATUSES } from '@vorla/contract';

export interface TeamShape {
  password: string;
  /** Task i's deadline, or null for none. */
  deadline(i: number): string | null;
  /** Task i's description; empty unless given. */
  description?(i: number): string;
}

/** Seeds the team; returns its members, the admin first. */
export async function seedBenchTeam(
  store: Store,
  tasks: number,
  shape: TeamShape,
): Promise<UserRecord[]> {
  const passwordHash = await hashPassword(shape.password);
  const users: UserRecord[] = [];
  for (let i = 0; i < 8; i++) {
    users.push(
      await store.users.create({
        email: `member${i}@bench.test`,
        name: `Member ${i}`,
        role: i === 0 ? 'admin' : 'staff',
        passwordHash,
      }),
    );
  }
  const projects = [];
  for (let i = 0; i < 12; i++) {
    projects.push(
      await store.projects.create({
        title: `Project ${i}`,
        description: '',
        color: '#0d9488',
        deadline: null,
      }),
    );
  }
  for (let i = 0; i < tasks; i++) {
    const task = await store.tasks.create(
      {
        title: `Task ${i}`,
        description: shape.description?.(i) ?? '',
        projectId: i % 7 === 0 ? null : projects[i % projects.length].id,
        priority: TASK_PRIORITIES[i % TASK_PRIORITIES.length],
        deadline: shape.deadline(i),
        assignees: users.slice(i % 8, (i % 8) + (i % 3)).map((u) => u.id),
      },
      users[i % users.length],
    );
    const status = TASK_STATUSES[i % TASK_STATUSES.length];
    if (status !== 'todo') await store.tasks.update(task.id, { status });
  }
  return users;
}
