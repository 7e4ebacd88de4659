// The JSON forms of records as the server sends them: ids under "_id", related records
// expanded. Schemas with an $id are published once and referenced by that name.
import { Type, type Static } from '@sinclair/typebox';

import { AccountJsonSchema } from './accounts';
import { Nullable, OneOf, Ref } from './builders';
import { DEADLINE_FORMAT } from './deadline';
import { ROLES, TASK_PRIORITIES, TASK_STATUSES } from './vocabulary';

/**
 * A plain string with no format, so clients should not read a structure into it.
 */
const Id = Type.String({ description: 'Opaque record id' });
const Time = Type.String({ format: 'date-time', description: "UTC, from the server's clock" });
/**
 * Uses its own format because the standard date-time requires a zone, which
 * "2024-05-01T09:00:00.000" lacks.
 */
const Deadline = Nullable(
  Type.String({
    format: DEADLINE_FORMAT,
    description:
      'yyyy-MM-ddTHH:mm:ss.mmm[uuu]: a wall-clock time when sent without a zone, UTC with "Z" otherwise',
  }),
);

/**
 * Shared by the published User and the inline createdBy of a task, so a field added here appears
 * in both. Keep anything other members may not see out of it.
 */
const userFields = { _id: Id, name: Type.String(), email: Type.String(), role: OneOf(ROLES) };

/**
 * The $id is what Ref needs: it throws while the module loads if given a schema without one.
 * Changing the name changes every reference to it.
 */
export const UserJsonSchema = Type.Object(userFields, {
  $id: 'User',
  description: 'A member, with the fields other members may see',
});
export type UserJson = Static<typeof UserJsonSchema>;

/**
 * Has no $id, so it is written out inside the task. That also lets Nullable copy it and turn its
 * type into ["object", "null"]; a reference has no type to widen.
 */
export const ProjectRefJsonSchema = Type.Object(
  { _id: Id, title: Type.String(), color: Type.String() },
  { description: "The task's project, in brief" },
);
export type ProjectRefJson = Static<typeof ProjectRefJsonSchema>;

/**
 * Must come after UserJsonSchema, since Ref reads that schema's $id as soon as this statement
 * runs. Requests send projectId as a bare id, but here the same key holds the expanded project or
 * null.
 */
export const TaskJsonSchema = Type.Object(
  {
    _id: Id,
    title: Type.String(),
    description: Type.String(),
    projectId: Nullable(ProjectRefJsonSchema),
    assignees: Type.Array(Ref(UserJsonSchema)),
    priority: OneOf(TASK_PRIORITIES),
    status: OneOf(TASK_STATUSES),
    deadline: Deadline,
    // A User inline rather than a reference: "User or null" by reference needs an anyOf, which
    // the serialiser can only settle by validating every task.
    createdBy: Nullable(
      Type.Object(userFields, {
        description: 'Who created the task; null when that account is gone',
      }),
    ),
    createdAt: Time,
    updatedAt: Time,
    completedAt: Nullable(Type.String({ format: 'date-time', description: 'When it was done' })),
  },
  { $id: 'Task' },
);
export type TaskJson = Static<typeof TaskJsonSchema>;

/**
 * Color and status are plain strings on the way out: the pattern and length limits apply to
 * request bodies, not to replies.
 */
export const ProjectJsonSchema = Type.Object(
  {
    _id: Id,
    title: Type.String(),
    description: Type.String(),
    color: Type.String({ description: '"#" and six lowercase hexadecimal digits' }),
    status: Type.String({ description: 'Free text; "active" for a new project' }),
    deadline: Deadline,
    createdAt: Time,
    updatedAt: Time,
  },
  { $id: 'Project' },
);
export type ProjectJson = Static<typeof ProjectJsonSchema>;

/**
 * Only message is required, so a client can count on it but has to cope without a requestId.
 */
export const ErrorBodySchema = Type.Object(
  {
    message: Type.String({ description: 'Safe to show; a refused field is named in it' }),
    requestId: Type.Optional(
      Type.String({
        description:
          "With a server fault (5xx): the request's id, as in its X-Request-Id header and the server's log",
      }),
    ),
  },
  { $id: 'Error', description: 'Every failure' },
);
export type ErrorBody = Static<typeof ErrorBodySchema>;

/** Every schema above that is referenced by name; a validator needs them all added. */
export const NAMED_SCHEMAS = [
  UserJsonSchema,
  TaskJsonSchema,
  ProjectJsonSchema,
  ErrorBodySchema,
  AccountJsonSchema,
];

/**
 * Replies wrap the record under a key instead of sending it bare, and lists do the same with a
 * plural key. The reference resolves by name, so a validator needs TaskJsonSchema, and the User it
 * refers to, added first.
 */
export const TaskReplySchema = Type.Object({ task: Ref(TaskJsonSchema) });
export type TaskReply = Static<typeof TaskReplySchema>;
export const TaskListSchema = Type.Object({ tasks: Type.Array(Ref(TaskJsonSchema)) });
export type TaskList = Static<typeof TaskListSchema>;

export const ProjectReplySchema = Type.Object({ project: Ref(ProjectJsonSchema) });
export type ProjectReply = Static<typeof ProjectReplySchema>;
export const ProjectListSchema = Type.Object({ projects: Type.Array(Ref(ProjectJsonSchema)) });
export type ProjectList = Static<typeof ProjectListSchema>;

export const UserReplySchema = Type.Object({ user: Ref(UserJsonSchema) });
export type UserReply = Static<typeof UserReplySchema>;
export const UserListSchema = Type.Object({ users: Type.Array(Ref(UserJsonSchema)) });
export type UserList = Static<typeof UserListSchema>;

/**
 * The user comes along with the token, in the same form as in the member list.
 */
export const LoginReplySchema = Type.Object({
  token: Type.String({ description: 'Send as "Authorization: Bearer <token>"' }),
  user: Ref(UserJsonSchema),
});
export type LoginReply = Static<typeof LoginReplySchema>;

/**
 * The literal admits true alone; false would not match, so a failure cannot be sent in this shape.
 */
export const DeviceRegisteredSchema = Type.Object({ registered: Type.Literal(true) });
export type DeviceRegistered = Static<typeof DeviceRegisteredSchema>;
