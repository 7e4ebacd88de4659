import type { FastifyInstance } from 'fastify';

import type { Store } from '../db';
import { projectJson } from '../http/json';
import { readNewProject, readProjectPatch } from '../http/validate';

type ById = { Params: { id: string } };

export async function projectRoutes(
  app: FastifyInstance,
  { store }: { store: Store },
): Promise<void> {
  app.get('/projects', async () => ({
    projects: (await store.projects.list()).map(projectJson),
  }));

  app.post('/projects', async (request, reply) => {
    const project = await store.projects.create(readNewProject(request.body));
    return reply.code(201).send({ project: projectJson(project) });
  });

  app.get<ById>('/projects/:id', async (request) => ({
    project: projectJson(await store.projects.get(request.params.id)),
  }));

  app.patch<ById>('/projects/:id', async (request) => {
    const patch = readProjectPatch(request.body);
    return { project: projectJson(await store.projects.update(request.params.id, patch)) };
  });

  // The project's tasks stay, without a project.
  app.delete<ById>('/projects/:id', async (request, reply) => {
    await store.projects.delete(request.params.id);
    return reply.code(204).send();
  });
}
