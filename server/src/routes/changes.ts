/*
 * Lets a client follow changes in two ways: by asking for pages after a number it holds, or by
 * keeping a stream of server-sent events open. Both use the same change numbers, so a client can
 * load its lists at `latest`, page forward from there and then resume the stream from the last
 * number it has. The page route reads from `feed`, while the stream route asks `streams` to open
 * one and passes on either the stream or its refusal. A position too old to resume from is a 410
 * on the page route but an event inside the stream on the other.
 */
import { Type } from '@sinclair/typebox';

import { currentUser } from '../auth/guard';
import { FORGOTTEN_MESSAGE, type ChangeFeed } from '../changes/feed';
import type { ChangeStreams } from '../changes/streams';
import { ClientError } from '../errors';
import { described } from '../http/routeSchema';
import type { RoutesPlugin } from '../http/typeProvider';
import { ChangesPageSchema, ErrorBodySchema, Ref, type ChangesPage } from '@vorla/contract';

const tags = ['changes'];

// A change number as a query or header text: digits only, within what JSON numbers hold exactly.
const POSITION = '^\\d{1,15}$';
/**
 * Used for `after` on both routes, whose pattern lets 0 through: it is a valid position, not a
 * missing one.
 */
const POSITION_REFUSED = 'after must be the number of a change (0 or more)';

/**
 * Refusals here have texts of their own, so they are declared one by one around the common error
 * body.
 */
const refusal = (description: string) => described(Ref(ErrorBodySchema), description);

export const changeRoutes: RoutesPlugin<{ feed: ChangeFeed; streams: ChangeStreams }> = async (
  app,
  { feed, streams },
) => {
  app.get(
    '/changes',
    {
      schema: {
        operationId: 'listChanges',
        summary: 'The changes to tasks, projects and members after a point',
        description:
          'Oldest first. Each change names a record and whether it was upserted (with the record ' +
          'as its list route sends it now) or deleted; a change that alters other records (a ' +
          'project renamed or deleted, a member renamed) names each of them too. Without ' +
          '`after`, no changes: only where the feed stands (`latest`), the point to load the ' +
          'lists at and follow from.',
        tags,
        querystring: Type.Object({
          after: Type.Optional(
            Type.String({
              pattern: POSITION,
              description: 'The last change the client has (`latest` of its last page)',
              errorMessage: POSITION_REFUSED,
            }),
          ),
        }),
        response: {
          200: described(ChangesPageSchema, 'The changes, or as many as one page holds'),
          400: refusal('`after` is not a change number'),
          410: refusal(FORGOTTEN_MESSAGE),
        },
      },
    },
    async (request, reply) => {
      const { after } = request.query;
      // Absent and 0 differ: without `after` the client gets an empty page that tells it where the
      // feed stands, while "0" becomes the number 0 and asks for the changes after it. The test is
      // against undefined for that reason.
      const page: ChangesPage | null =
        after === undefined
          ? { changes: [], latest: await feed.latest(), more: false }
          : await feed.page(Number(after));
      // Null is how the feed says the position is older than what it keeps. An empty page would
      // look like being up to date, so the client is told with a 410 instead.
      if (!page) throw new ClientError(410, FORGOTTEN_MESSAGE);
      // Each record is already in its list route's form; written as it is.
      return reply
        .header('cache-control', 'private, no-store')
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(page) as unknown as ChangesPage);
    },
  );

  app.get(
    '/changes/stream',
    {
      // Events must reach the client as they are written, never held back to be compressed.
      compress: false,
      // A HEAD would open a stream that sends nothing.
      exposeHeadRoute: false,
      schema: {
        operationId: 'streamChanges',
        summary: 'The same changes as server-sent events, as they commit',
        description:
          'Each change is a `change` event whose id is its number and whose data is the change ' +
          'as in `GET /api/changes`. Once caught up, a `ready` event (data `{"latest"}`) says ' +
          'from where changes arrive as they commit. Resumes after `Last-Event-ID`, else after ' +
          '`after`, else starts at the newest change. A resume point older than what is kept ' +
          'gets a `reset` event (data `{"message"}`) and the stream ends: reload the lists. A ' +
          'comment comes every 20 seconds. The stream ends when the token expires or is ' +
          'withdrawn, the account is disabled, or the server stops.',
        tags,
        querystring: Type.Object({
          after: Type.Optional(
            Type.String({
              pattern: POSITION,
              description: 'Where to resume when there is no Last-Event-ID',
              errorMessage: POSITION_REFUSED,
            }),
          ),
        }),
        headers: Type.Object({
          'last-event-id': Type.Optional(
            Type.String({
              pattern: POSITION,
              description: 'The id of the last event received, sent again on reconnecting',
              errorMessage: 'Last-Event-ID must be the number of a change (0 or more)',
            }),
          ),
        }),
        response: {
          200: {
            description: 'The stream of events',
            content: { 'text/event-stream': { schema: Type.String() } },
          },
          400: refusal('`after` or Last-Event-ID is not a change number'),
          429: refusal('This account already holds as many streams as it may'),
          503: refusal(
            'The server holds as many streams as it can (Retry-After says when to try again), ' +
              'or its database cannot be reached right now',
          ),
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // The header must win over the query. A browser's EventSource reconnects to the same URL, so
      // a stream opened with `after=40` that got as far as event 57 asks again with `after=40` and
      // Last-Event-ID 57; taking the query first would repeat 41 to 57.
      const given = request.headers['last-event-id'] ?? request.query.after;
      // The token's version and expiry go along with the user because the stream outlives the
      // request in which the token was checked. Null means no resume point, which is not the same
      // as position 0.
      const opened = streams.open(
        { userId: user.id, tokenVersion: user.tokenVersion, expiresAt: request.tokenExpiresAt },
        given === undefined ? null : Number(given),
      );
      // Settled before any event-stream header is set, so a refusal still goes out as an ordinary
      // JSON error with its own status.
      if ('refused' in opened) {
        const { statusCode, message } = opened.refused;
        // A full server gets a time to retry, in seconds. The 429 for an account's own streams
        // goes without one, since waiting alone does not close them.
        if (statusCode === 503) void reply.header('retry-after', '60');
        return reply.code(statusCode).send({ message });
      }
      return (
        reply
          .header('content-type', 'text/event-stream')
          .header('cache-control', 'no-cache, no-transform')
          // nginx and its kin hold back a reply in a buffer unless told not to.
          .header('x-accel-buffering', 'no')
          // A stream is sent as it is written; the declared schema only describes it.
          .send(opened.stream as unknown as string)
      );
    },
  );
};
