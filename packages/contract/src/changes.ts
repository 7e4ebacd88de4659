// The change feed: every create, update and delete of a record, in commit order. An upsert
// carries the record exactly as its list route sends it; a change that alters the JSON of other
// records (a project renamed or deleted, a member's role changed) names each of them too, so a
// client replaces records by id and never works out a record's JSON itself.
import { Type, type Static } from '@sinclair/typebox';

import { OneOf, Ref } from './builders';
import {
  CommentJsonSchema,
  HistoryEntryJsonSchema,
  ProjectJsonSchema,
  TaskJsonSchema,
  UserJsonSchema,
  type CommentJson,
  type HistoryEntryJson,
  type ProjectJson,
  type TaskJson,
  type UserJson,
} from './wire';

export const CHANGE_KINDS = ['task', 'project', 'user', 'comment', 'history'] as const;
export type ChangeKind = (typeof CHANGE_KINDS)[number];
/** The kinds whose records make up the team's lists; the others belong to a task's activity. */
export const LIST_KINDS = ['task', 'project', 'user'] as const satisfies readonly ChangeKind[];
export type ListKind = (typeof LIST_KINDS)[number];
export function isListKind(kind: ChangeKind): kind is ListKind {
  return (LIST_KINDS as readonly string[]).includes(kind);
}
export const CHANGE_OPS = ['upsert', 'delete'] as const;
export type ChangeOp = (typeof CHANGE_OPS)[number];

/** The record JSON each kind carries on an upsert. */
export interface ChangeRecords {
  task: TaskJson;
  project: ProjectJson;
  user: UserJson;
  comment: CommentJson;
  history: HistoryEntryJson;
}

/** One change, as a discriminated union the app can narrow on `kind` and `op`. */
export type Change = {
  [K in ChangeKind]:
    | { seq: number; kind: K; id: string; op: 'upsert'; record: ChangeRecords[K] }
    | { seq: number; kind: K; id: string; op: 'delete' };
}[ChangeKind];

/** A page of `GET /api/changes?after=`. */
export interface ChangesPage {
  changes: Change[];
  /** The newest sequence number the server knows; resume from it when `more` is false. */
  latest: number;
  /** More changes follow this page: ask again with the last change's `seq`. */
  more: boolean;
}

/** The wire schema of one change (the union above, as the server describes and sends it). */
export const ChangeJsonSchema = Type.Object(
  {
    seq: Type.Integer({ minimum: 1, description: 'Position in the feed, increasing' }),
    kind: OneOf(CHANGE_KINDS),
    id: Type.String({ description: 'Id of the record changed' }),
    op: OneOf(CHANGE_OPS),
    record: Type.Optional(
      Type.Union(
        [
          Ref(TaskJsonSchema),
          Ref(ProjectJsonSchema),
          Ref(UserJsonSchema),
          Ref(CommentJsonSchema),
          Ref(HistoryEntryJsonSchema),
        ],
        {
          description:
            "On an upsert: the record as its list route (a task's activity for comments and history entries) sends it, by `kind`",
        },
      ),
    ),
  },
  { $id: 'Change' },
);

export const ChangesPageSchema = Type.Object({
  changes: Type.Array(Ref(ChangeJsonSchema)),
  latest: Type.Integer({ minimum: 0 }),
  more: Type.Boolean(),
});

// Compile-time check that the schema's static shape covers the union's fields.
export type ChangeJson = Static<typeof ChangeJsonSchema>;

/** Server-sent event names on the change stream. */
export const CHANGE_EVENT = 'change';
/** Sent instead of changes when the resume point is older than what the server keeps. */
export const RESET_EVENT = 'reset';
/**
 * Sent once the stream has sent every change up to `latest` (its id is that number too):
 * from here on changes arrive as they commit. A stream opened without a resume point starts
 * with it, which tells the client where the feed stands.
 */
export const READY_EVENT = 'ready';

/** The data of a `ready` event. */
export interface StreamReady {
  latest: number;
}

/** The data of a `reset` event: the lists must be loaded anew, then the stream opened again. */
export interface StreamReset {
  message: string;
}
