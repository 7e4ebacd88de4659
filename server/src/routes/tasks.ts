/*
 * Serves the tasks: the full list, and the routes that create, read, change and delete one. The
 * list goes through a cache tied to the store's list version, with an ETag and ready-compressed
 * bodies, because it is by far the heaviest reply here. The other routes each make one store call.
 * General edits, status moves and assignee changes all end in the same `store.tasks.update`, and
 * each write names the current user.
 */
import { Type } from '@sinclair/typebox';

import { currentUser } from '../auth/guard';
import type { Store } from '../db';
import { CachedReply, chosenEncoding, matchesTag } from '../http/cachedReply';
import { assigneeIds, newTaskInput, taskPatch } from '../http/inputs';
import { taskJson } from '../http/json';
import { KeptTaskList } from '../http/keptTaskList';
import { ById, described, failures, NO_CONTENT, withHeaders } from '../http/routeSchema';
import type { RoutesPlugin } from '../http/typeProvider';
import {
  AssigneesChangeSchema,
  NewTaskSchema,
  StatusChangeSchema,
  TaskChangesSchema,
  TaskListSchema,
  type TaskList,
  TaskReplySchema,
} from '@vorla/contract';

const tags = ['tasks'];
/**
 * Shared by the three PATCH routes, which all answer with the whole task after the change.
 */
const changed = { 200: described(TaskReplySchema, 'The task as it is now') };
/**
 * Declared on both the 200 and the 304, which is right because the handler sets the ETag before it
 * chooses between them.
 */
const listTag = {
  ETag: Type.String({ description: 'Names this version of the list, for If-None-Match' }),
};

export const taskRoutes: RoutesPlugin<{ store: Store }> = async (app, { store }) => {
  // The whole list is what every app downloads at start; it is patched once per change.
  const list = new CachedReply(() => store.listVersion());
  // Made once at registration and shared by all requests, like the cache above. Created inside the
  // handler, both would start empty each time and nothing would be reused.
  const kept = new KeptTaskList(store);
  app.get(
    '/tasks',
    {
      schema: {
        operationId: 'listTasks',
        summary: 'List every task, oldest first',
        description: 'Answers 304 to an If-None-Match that names the current ETag.',
        tags,
        response: {
          200: withHeaders(described(TaskListSchema, 'All tasks'), listTag),
          304: withHeaders(
            described(NO_CONTENT, 'Unchanged since the reply with that ETag'),
            listTag,
          ),
        },
      },
    },
    async (request, reply) => {
      // `reply.serialize` picks the serializer by the reply's status code, so this must run while
      // the status is still the default 200, before the 304 below is set. The inner function runs
      // when content has to be built, using the reply of the request that caused it.
      const built = await list.get(() => kept.content((tasks) => String(reply.serialize(tasks))));
      // `no-cache` lets a client keep the list but makes it ask again each time, which is what
      // brings the If-None-Match. `vary` stops a cache from giving a gzip body to a client that
      // did not accept one.
      reply
        .header('etag', built.etag)
        .header('cache-control', 'private, no-cache')
        .header('vary', 'accept-encoding');
      // Answered before an encoding is chosen, so an unchanged list costs no compression.
      if (matchesTag(request.headers['if-none-match'], built.etag)) return reply.code(304).send();
      // Gzip first: the kept list recompresses only the part a change touched.
      const encoding = chosenEncoding(request.headers['accept-encoding'], 'gzip');
      // Compressed once per change rather than per request; the compression hook leaves a reply
      // that already names its encoding alone.
      const body = encoding ? await built.encoded(encoding) : built.body();
      // Without an accepted encoding the body above is the plain one, and naming an encoding would
      // make it unreadable to the client.
      if (encoding) reply.header('content-encoding', encoding);
      // Already serialised by this route's own serializer: bytes with a JSON type are sent as is.
      return reply.type('application/json; charset=utf-8').send(body as unknown as TaskList);
    },
  );

  app.post(
    '/tasks',
    {
      schema: {
        operationId: 'createTask',
        summary: 'Create a task; the caller becomes its creator',
        tags,
        body: NewTaskSchema,
        response: { 201: described(TaskReplySchema, 'The new task') },
      },
    },
    async (request, reply) => {
      // The creator is the signed-in user, passed apart from the converted body.
      const task = await store.tasks.create(newTaskInput(request.body), currentUser(request));
      return reply.code(201).send({ task: taskJson(task) });
    },
  );

  app.get(
    '/tasks/:id',
    {
      schema: {
        operationId: 'getTask',
        summary: 'Read one task',
        tags,
        params: ById,
        response: { 200: described(TaskReplySchema, 'The task'), ...failures(404) },
      },
    },
    async (request) => ({ task: taskJson(await store.tasks.get(request.params.id)) }),
  );

  app.patch(
    '/tasks/:id',
    {
      schema: {
        operationId: 'updateTask',
        summary: 'Change some fields of a task',
        tags,
        params: ById,
        body: TaskChangesSchema,
        response: { ...changed, ...failures(404) },
      },
    },
    async (request) => ({
      task: taskJson(
        await store.tasks.update(request.params.id, taskPatch(request.body), currentUser(request)),
      ),
    }),
  );

  app.patch(
    '/tasks/:id/status',
    {
      schema: {
        operationId: 'setTaskStatus',
        summary: 'Move a task to another status; "done" records when',
        tags,
        params: ById,
        body: StatusChangeSchema,
        response: { ...changed, ...failures(404) },
      },
    },
    async (request) => {
      const { status } = request.body;
      // The same update as a general edit, given a patch of one field; picking `status` out by
      // name keeps anything else in the body away from the store.
      return {
        task: taskJson(
          await store.tasks.update(request.params.id, { status }, currentUser(request)),
        ),
      };
    },
  );

  app.patch(
    '/tasks/:id/assignees',
    {
      schema: {
        operationId: 'setTaskAssignees',
        summary: 'Replace the assignees of a task',
        tags,
        params: ById,
        body: AssigneesChangeSchema,
        response: { ...changed, ...failures(404) },
      },
    },
    async (request) => {
      // The patch carries the full new set, not additions: a task with A and B that is sent B and
      // C ends with B and C.
      const assignees = assigneeIds(request.body.assignees);
      return {
        task: taskJson(
          await store.tasks.update(request.params.id, { assignees }, currentUser(request)),
        ),
      };
    },
  );

  app.delete(
    '/tasks/:id',
    {
      schema: {
        operationId: 'deleteTask',
        summary: 'Delete a task',
        tags,
        params: ById,
        response: { 204: NO_CONTENT, ...failures(404) },
      },
    },
    async (request, reply) => {
      // The caller goes along even though nothing about the task is sent back; the 204 follows
      // once the store is done.
      await store.tasks.delete(request.params.id, currentUser(request));
      return reply.code(204).send();
    },
  );
};
