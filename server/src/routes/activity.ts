/*
 * Serves a task's activity: a paged read of its history and comments, and the routes that add,
 * edit and delete a comment. Each handler takes parameters its schema has checked, makes one call
 * on `store.activity` and answers with the result in its JSON form, or with an empty 204 after a
 * delete. The writing routes also hand over the current user; the read does not. No handler looks
 * the task up first, so a missing one has to surface from the store call.
 */
import { Type } from '@sinclair/typebox';

import { currentUser } from '../auth/guard';
import type { Store } from '../db';
import { badRequest } from '../errors';
import { activityJson, commentJson } from '../http/json';
import { described, failures, NO_CONTENT } from '../http/routeSchema';
import type { RoutesPlugin } from '../http/typeProvider';
import { ActivityPageSchema, CommentReplySchema, CommentTextSchema } from '@vorla/contract';

const tags = ['activity'];

export const ACTIVITY_PAGE_DEFAULT = 50;
export const ACTIVITY_PAGE_MAX = 200;

/**
 * Shared by the schema and the handler, so a refused limit reads the same whichever of them
 * catches it.
 */
const LIMIT_REFUSED = `limit must be a whole number from 1 to ${ACTIVITY_PAGE_MAX}`;

const TaskId = Type.Object({ id: Type.String({ description: 'The task id' }) });
const CommentId = Type.Object({
  id: Type.String({ description: 'The task id' }),
  commentId: Type.String({ description: 'The comment id' }),
});

export const activityRoutes: RoutesPlugin<{ store: Store }> = async (app, { store }) => {
  app.get(
    '/tasks/:id/activity',
    {
      schema: {
        operationId: 'listTaskActivity',
        summary: "A task's history and comments, a page at a time",
        description:
          'The newest entries before `before` (the newest of all without it), oldest first; ' +
          "`more` says whether to ask again with the first entry's `position`.",
        tags,
        params: TaskId,
        querystring: Type.Object({
          before: Type.Optional(
            Type.String({
              pattern: '^[1-9]\\d{0,14}$',
              description: 'Entries before this `position`',
              errorMessage: 'before must be the position of an entry',
            }),
          ),
          limit: Type.Optional(
            Type.String({
              pattern: '^[1-9]\\d{0,2}$',
              description: `The most entries in the page (${ACTIVITY_PAGE_DEFAULT} unless said; at most ${ACTIVITY_PAGE_MAX})`,
              errorMessage: LIMIT_REFUSED,
            }),
          ),
        }),
        response: {
          200: described(ActivityPageSchema, 'A page of the activity'),
          ...failures(404),
        },
      },
    },
    async (request) => {
      const { before, limit } = request.query;
      // Query values arrive as text. The pattern has already ruled out 0, signs and leading zeros,
      // so this gives a whole number from 1 to 999.
      const size = limit === undefined ? ACTIVITY_PAGE_DEFAULT : Number(limit);
      // The pattern bounds the digits, not the value: 200 passes, while 201 to 999 match the
      // pattern and are refused here.
      if (size > ACTIVITY_PAGE_MAX) throw badRequest(LIMIT_REFUSED);
      // Null asks for the newest entries. A given `before` has at most 15 digits, which stays
      // below 2^53, so the conversion is exact.
      const page = await store.activity.page(
        request.params.id,
        before === undefined ? null : Number(before),
        size,
      );
      // `more` is the store's word, not a guess from the count: a page of exactly 50 may or may
      // not have older entries behind it.
      return { items: page.items.map(activityJson), more: page.more };
    },
  );

  app.post(
    '/tasks/:id/comments',
    {
      schema: {
        operationId: 'addComment',
        summary: 'Comment on a task; the mentioned and the assignees are told',
        tags,
        params: TaskId,
        body: CommentTextSchema,
        response: { 201: described(CommentReplySchema, 'The new comment'), ...failures(404) },
      },
    },
    async (request, reply) => {
      const comment = await store.activity.addComment(
        request.params.id,
        currentUser(request),
        request.body.text,
      );
      return reply.code(201).send({ comment: commentJson(comment) });
    },
  );

  app.patch(
    '/tasks/:id/comments/:commentId',
    {
      schema: {
        operationId: 'editComment',
        summary: 'Change the text of a comment (its author or an admin)',
        tags,
        params: CommentId,
        body: CommentTextSchema,
        response: {
          200: described(CommentReplySchema, 'The comment as it is now'),
          ...failures(403, 404),
        },
      },
    },
    async (request) => {
      const { id, commentId } = request.params;
      // The route does not compare the caller with the comment's author; it passes both ids and
      // the user on, so a 403 or 404 has to come out of this call.
      const comment = await store.activity.editComment(
        id,
        commentId,
        currentUser(request),
        request.body.text,
      );
      return { comment: commentJson(comment) };
    },
  );

  app.delete(
    '/tasks/:id/comments/:commentId',
    {
      schema: {
        operationId: 'deleteComment',
        summary: 'Delete a comment (its author or an admin)',
        tags,
        params: CommentId,
        response: { 204: NO_CONTENT, ...failures(403, 404) },
      },
    },
    async (request, reply) => {
      const { id, commentId } = request.params;
      await store.activity.deleteComment(id, commentId, currentUser(request));
      return reply.code(204).send();
    },
  );
};
