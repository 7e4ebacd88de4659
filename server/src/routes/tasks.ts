import type { FastifyInstance } from 'fastify';

import { currentUser } from '../auth/guard';
import type { Store } from '../db';
import { taskJson } from '../http/json';
import { readAssignees, readNewTask, readStatus, readTaskPatch } from '../http/validate';

type ById = { Params: { id: string } };

export async function taskRoutes(app: FastifyInstance, { store }: { store: Store }): Promise<void> {
  app.get('/tasks', async () => ({ tasks: (await store.tasks.list()).map(taskJson) }));

  app.post('/tasks', async (request, reply) => {
    const input = readNewTask(request.body);
    const task = await store.tasks.create(input, currentUser(request).id);
    return reply.code(201).send({ task: taskJson(task) });
  });

  app.get<ById>('/tasks/:id', async (request) => ({
    task: taskJson(await store.tasks.get(request.params.id)),
  }));

  app.patch<ById>('/tasks/:id', async (request) => {
    const patch = readTaskPatch(request.body);
    return { task: taskJson(await store.tasks.update(request.params.id, patch)) };
  });

  app.patch<ById>('/tasks/:id/status', async (request) => {
    const status = readStatus(request.body);
    return { task: taskJson(await store.tasks.update(request.params.id, { status })) };
  });

  app.patch<ById>('/tasks/:id/assignees', async (request) => {
    const assignees = readAssignees(request.body);
    return { task: taskJson(await store.tasks.update(request.params.id, { assignees })) };
  });

  app.delete<ById>('/tasks/:id', async (request, reply) => {
    await store.tasks.delete(request.params.id);
    return reply.code(204).send();
  });
}
