/*
 * Lists, creates, reads, changes and deletes projects. Request bodies pass through the converters
 * in `http/inputs` before they reach `store.projects`, and every project sent back goes through
 * `projectJson`, so stored records and the wire format can change separately. The handlers keep no
 * state between requests.
 */
import type { Store } from '../db';
import { newProjectInput, projectPatch } from '../http/inputs';
import { projectJson } from '../http/json';
import { ById, described, failures, NO_CONTENT } from '../http/routeSchema';
import type { RoutesPlugin } from '../http/typeProvider';
import {
  NewProjectSchema,
  ProjectChangesSchema,
  ProjectListSchema,
  ProjectReplySchema,
} from '@vorla/contract';

const tags = ['projects'];

export const projectRoutes: RoutesPlugin<{ store: Store }> = async (app, { store }) => {
  app.get(
    '/projects',
    {
      schema: {
        operationId: 'listProjects',
        summary: 'List every project, oldest first',
        tags,
        response: { 200: described(ProjectListSchema, 'All projects') },
      },
    },
    async () => ({ projects: (await store.projects.list()).map(projectJson) }),
  );

  app.post(
    '/projects',
    {
      schema: {
        operationId: 'createProject',
        summary: 'Create a project',
        tags,
        body: NewProjectSchema,
        response: { 201: described(ProjectReplySchema, 'The new project') },
      },
    },
    async (request, reply) => {
      // The reply is built from what `create` returns, not from the body, so it shows the project
      // as the store made it.
      const project = await store.projects.create(newProjectInput(request.body));
      return reply.code(201).send({ project: projectJson(project) });
    },
  );

  app.get(
    '/projects/:id',
    {
      schema: {
        operationId: 'getProject',
        summary: 'Read one project',
        tags,
        params: ById,
        response: { 200: described(ProjectReplySchema, 'The project'), ...failures(404) },
      },
    },
    async (request) => ({ project: projectJson(await store.projects.get(request.params.id)) }),
  );

  // The id comes from the path and the changes from the body, and they stay separate arguments up
  // to the store call.
  app.patch(
    '/projects/:id',
    {
      schema: {
        operationId: 'updateProject',
        summary: 'Change some fields of a project',
        tags,
        params: ById,
        body: ProjectChangesSchema,
        response: {
          200: described(ProjectReplySchema, 'The project as it is now'),
          ...failures(404),
        },
      },
    },
    async (request) => {
      const patch = projectPatch(request.body);
      // There is no read before the update: the one call both changes the project and yields the
      // record to answer with, so an unknown id has to fail here.
      return { project: projectJson(await store.projects.update(request.params.id, patch)) };
    },
  );

  app.delete(
    '/projects/:id',
    {
      schema: {
        operationId: 'deleteProject',
        summary: 'Delete a project; its tasks stay, without a project',
        tags,
        params: ById,
        response: { 204: NO_CONTENT, ...failures(404) },
      },
    },
    async (request, reply) => {
      // Awaited before the 204 is sent, so a failed delete becomes an error reply and not a false
      // success.
      await store.projects.delete(request.params.id);
      return reply.code(204).send();
    },
  );
};
