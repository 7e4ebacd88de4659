// Request bodies. Each field's `errorMessage` is the text the server refuses it with, and
// fields are listed in the order they are checked, so a refusal names the first bad one.
import { Type, type Static, type TProperties } from '@sinclair/typebox';

import { Nullable, OneOf, type ErrorMessage } from './builders';
import { DEADLINE_FORMAT } from './deadline';
import {
  DEFAULT_PRIORITY,
  DEFAULT_PROJECT_COLOR,
  PROJECT_STATUS_MAX_LENGTH,
  TASK_PRIORITIES,
  TASK_STATUSES,
} from './vocabulary';

/**
 * JSON Schema counts maxLength in Unicode code points, so a title of 500 emoji passes although its
 * JavaScript length is 1000.
 */
export const TITLE_MAX_LENGTH = 500;
export const DESCRIPTION_MAX_LENGTH = 20_000;
/**
 * Bounds a project id and each single id in an assignee list alike.
 */
export const ID_MAX_LENGTH = 200;
/**
 * Counted on the list as sent, so repeats that are dropped later still use up places.
 */
export const ASSIGNEES_MAX = 100;
/** The longest address a mail system carries (RFC 5321's path limit, less its brackets). */
export const EMAIL_MAX_LENGTH = 254;
export const PASSWORD_MAX_LENGTH = 1024;
/** Room for the longest ISO-8601 form and blanks around it. */
export const DEADLINE_MAX_LENGTH = 64;
/**
 * JSON Schema patterns match anywhere in the text, so both anchors are needed: without them
 * "x#0d9488y" would pass.
 */
export const COLOR_PATTERN = '^#[0-9a-fA-F]{6}$';
/** Text with something besides blanks in it (the blanks String.trim removes). */
export const NOT_BLANK = '\\S';

export const NOT_AN_OBJECT = 'Request body must be a JSON object';

/**
 * Returns an object to spread into a schema's options, which puts the message beside the keywords
 * it speaks for.
 */
export function refused(errorMessage: ErrorMessage) {
  return { errorMessage };
}

/** A JSON object; keys it does not name are ignored. */
function Body<P extends TProperties>(properties: P, description: string) {
  return Type.Object(properties, { ...refused(NOT_AN_OBJECT), description });
}

/**
 * NOT_BLANK is unanchored, so one non-blank character anywhere is enough: " a " passes with its
 * blanks, while "   " gets the "must not be empty" text.
 */
const Title = Type.String({
  pattern: NOT_BLANK,
  maxLength: TITLE_MAX_LENGTH,
  ...refused({
    type: 'title must be text',
    pattern: 'title must not be empty',
    maxLength: `title must be at most ${TITLE_MAX_LENGTH} characters`,
  }),
});

/**
 * Nullable copies the length limit and messages and widens only the type. maxLength applies to
 * strings alone, so null passes, and so does "" because there is no pattern.
 */
const Description = Nullable(
  Type.String({
    maxLength: DESCRIPTION_MAX_LENGTH,
    description: 'null is stored as ""',
    ...refused({
      type: 'description must be text',
      maxLength: `description must be at most ${DESCRIPTION_MAX_LENGTH} characters`,
    }),
  }),
);

/**
 * The format is known by name only, so a validator has to have DEADLINE_FORMAT registered before
 * it meets this schema. Passing the check does not rewrite the text. Blanks around it count
 * towards maxLength, and "" is refused, which leaves null as the way to send no deadline.
 */
const Deadline = Nullable(
  Type.String({
    format: DEADLINE_FORMAT,
    maxLength: DEADLINE_MAX_LENGTH,
    description: 'ISO-8601 date or date-time; kept without a zone when sent without one',
    ...refused('deadline must be an ISO-8601 date or date-time'),
  }),
);

/**
 * Without a minLength, "" gets through as the description promises. Only the form is checked here,
 * not whether such a project exists.
 */
const ProjectId = Nullable(
  Type.String({
    maxLength: ID_MAX_LENGTH,
    description: '"" or null for no project',
    ...refused('projectId must be a project id or null'),
  }),
);

/**
 * The message is built from the same list as the enum, so a new priority shows up in both.
 */
const Priority = OneOf(TASK_PRIORITIES, {
  ...refused(`priority must be one of ${TASK_PRIORITIES.join(', ')}`),
});

const TaskStatus = OneOf(TASK_STATUSES, {
  ...refused(`status must be one of ${TASK_STATUSES.join(', ')}`),
});

/**
 * An empty list passes, as there is no minItems, and so do repeats, as there is no uniqueItems.
 * Whether an id belongs to an active member is beyond this schema.
 */
const Assignees = Type.Array(Type.String({ minLength: 1, maxLength: ID_MAX_LENGTH }), {
  maxItems: ASSIGNEES_MAX,
  description: 'User ids of active members, in order; repeats are dropped',
  ...refused('assignees must be a list of user ids'),
});

/**
 * "#0D9488" and "#0d9488" both pass, and "#fff" does not. The schema leaves the case as it was
 * sent.
 */
const Color = Type.String({
  pattern: COLOR_PATTERN,
  description: 'Stored in lowercase',
  ...refused('color must be "#" followed by six hexadecimal digits'),
});

/**
 * Free text, unlike TaskStatus: the length and one non-blank character are the only conditions.
 */
const ProjectStatus = Type.String({
  pattern: NOT_BLANK,
  maxLength: PROJECT_STATUS_MAX_LENGTH,
  ...refused(`status must be non-empty text of at most ${PROJECT_STATUS_MAX_LENGTH} characters`),
});

/**
 * Each default goes on a spread copy, never on the shared piece. TaskChangesSchema uses the same
 * pieces, and a default there could turn an absent field into a value that overwrites the stored
 * one.
 */
export const NewTaskSchema = Body(
  {
    title: Title,
    description: Type.Optional({ ...Description, default: '' }),
    projectId: Type.Optional({ ...ProjectId, default: null }),
    priority: Type.Optional({ ...Priority, default: DEFAULT_PRIORITY }),
    deadline: Type.Optional({ ...Deadline, default: null }),
    assignees: Type.Optional({ ...Assignees, default: [] }),
  },
  'A new task; it starts as "todo"',
);
/**
 * Fields with a default are still optional in this type, so code that reads a body before defaults
 * are applied has to expect undefined.
 */
export type NewTask = Static<typeof NewTaskSchema>;

/**
 * With every field optional, {} is a valid body. Null differs from absent: a null deadline is a
 * value to set, a missing one is no change.
 */
export const TaskChangesSchema = Body(
  {
    title: Type.Optional(Title),
    description: Type.Optional(Description),
    projectId: Type.Optional(ProjectId),
    priority: Type.Optional(Priority),
    status: Type.Optional(TaskStatus),
    deadline: Type.Optional(Deadline),
    assignees: Type.Optional(Assignees),
  },
  'The fields to change; absent ones stay as they are',
);
export type TaskChanges = Static<typeof TaskChangesSchema>;

export const StatusChangeSchema = Body({ status: TaskStatus }, 'The new status');
export type StatusChange = Static<typeof StatusChangeSchema>;

/**
 * The field is required here, so taking everyone off a task means sending [] rather than leaving
 * it out.
 */
export const AssigneesChangeSchema = Body({ assignees: Assignees }, 'The new assignees');
export type AssigneesChange = Static<typeof AssigneesChangeSchema>;

export const NewProjectSchema = Body(
  {
    title: Title,
    description: Type.Optional({ ...Description, default: '' }),
    color: Type.Optional({ ...Color, default: DEFAULT_PROJECT_COLOR }),
    deadline: Type.Optional({ ...Deadline, default: null }),
  },
  'A new project; it starts as "active"',
);
export type NewProject = Static<typeof NewProjectSchema>;

/**
 * Status comes from ProjectStatus, not the fixed task list, so "on hold" is accepted here but
 * refused for a task.
 */
export const ProjectChangesSchema = Body(
  {
    title: Type.Optional(Title),
    description: Type.Optional(Description),
    color: Type.Optional(Color),
    status: Type.Optional(ProjectStatus),
    deadline: Type.Optional(Deadline),
  },
  'The fields to change; absent ones stay as they are',
);
export type ProjectChanges = Static<typeof ProjectChangesSchema>;

// Two required fields are checked one after the other (an object's "required" would name a
// missing second field before a bad first one).
export const CredentialsSchema = Type.Intersect(
  [
    Type.Object({
      email: Type.String({
        maxLength: EMAIL_MAX_LENGTH,
        ...refused({
          type: 'email must be text',
          maxLength: `email must be at most ${EMAIL_MAX_LENGTH} characters`,
        }),
      }),
    }),
    Type.Object({
      password: Type.String({
        maxLength: PASSWORD_MAX_LENGTH,
        ...refused({
          type: 'password must be text',
          maxLength: `password must be at most ${PASSWORD_MAX_LENGTH} characters`,
        }),
      }),
    }),
  ],
  {
    ...refused(NOT_AN_OBJECT),
    description: 'The e-mail may differ in case and have blanks around it',
  },
);
/**
 * The static type of an intersection joins both halves, so email and password are both required.
 */
export type Credentials = Static<typeof CredentialsSchema>;

/**
 * Split in two for the same reason as the credentials: with a blank token and no platform, the
 * token is the field to be named first.
 */
export const DeviceRegistrationSchema = Type.Intersect(
  [
    Type.Object({
      token: Type.String({
        pattern: NOT_BLANK,
        maxLength: 4096,
        description: 'Push token of the device',
        ...refused('token must be non-empty text'),
      }),
    }),
    Type.Object({
      platform: Type.String({
        pattern: NOT_BLANK,
        maxLength: 40,
        description: 'e.g. "android"',
        ...refused('platform must be non-empty text'),
      }),
    }),
  ],
  { ...refused(NOT_AN_OBJECT), description: "The caller's device, for push messages" },
);
export type DeviceRegistration = Static<typeof DeviceRegistrationSchema>;
