// Running the team: the accounts an admin sees, the bodies of the admin's changes, and the
// one-time codes with which a person sets their own password.
import { Type, type Static } from '@sinclair/typebox';

import { Nullable, OneOf, Ref } from './builders';
import {
  EMAIL_MAX_LENGTH,
  NOT_AN_OBJECT,
  NOT_BLANK,
  PASSWORD_MAX_LENGTH,
  refused,
} from './requests';
import { ROLES } from './vocabulary';

/** `pending`: no password yet, until the person redeems their setup or reset code. */
export const ACCOUNT_STATES = ['active', 'pending', 'disabled'] as const;
/**
 * Derived from the array, as 'active' | 'pending' | 'disabled', so a state added there reaches
 * this type and the schema together.
 */
export type AccountState = (typeof ACCOUNT_STATES)[number];

/**
 * Serves both as the limit in the name's schema and as the number in its refusal, so the two
 * cannot disagree.
 */
export const NAME_MAX_LENGTH = 200;
/** Room for a code typed with blanks or dashes between its groups. */
export const SETUP_CODE_MAX_LENGTH = 64;

/**
 * Travels as text in JSON; the static type is string, not Date.
 */
const Time = Type.String({ format: 'date-time', description: "UTC, from the server's clock" });

/**
 * The list and both replies below take this schema through Ref, so a field changed here changes in
 * all of them.
 */
export const AccountJsonSchema = Type.Object(
  {
    _id: Type.String({ description: 'Opaque record id' }),
    name: Type.String(),
    email: Type.String(),
    role: OneOf(ROLES),
    state: OneOf(ACCOUNT_STATES, {
      description: '"pending": no password yet, waiting for its setup or reset code',
    }),
    codeExpiresAt: Nullable(
      Type.String({
        format: 'date-time',
        description: "When the account's unused code ends; null when it has none",
      }),
    ),
    createdAt: Time,
  },
  { $id: 'Account', description: 'An account as an admin sees it' },
);
/**
 * Computed from the schema, so the type needs no edit of its own when a field changes.
 */
export type AccountJson = Static<typeof AccountJsonSchema>;

/**
 * The body is an object with the list under `accounts`, not a bare array.
 */
export const AccountListSchema = Type.Object({ accounts: Type.Array(Ref(AccountJsonSchema)) });
export type AccountList = Static<typeof AccountListSchema>;

export const AccountReplySchema = Type.Object({ account: Ref(AccountJsonSchema) });
export type AccountReply = Static<typeof AccountReplySchema>;

/**
 * The link holds the code as well, so it must be kept as private as `code` itself.
 */
export const SetupCodeJsonSchema = Type.Object(
  {
    code: Type.String({ description: 'Shown once: the server keeps only a hash of it' }),
    link: Type.String({ description: "The web app's address that opens with the code filled in" }),
    expiresAt: Time,
    emailed: Type.Boolean({ description: "The code was also sent to the account's e-mail" }),
  },
  { description: 'A one-time code with which the person sets their password' },
);
export type SetupCodeJson = Static<typeof SetupCodeJsonSchema>;

/**
 * Unlike the plain account reply, this one carries a usable code in clear text, beside the account
 * it belongs to.
 */
export const AccountCodeReplySchema = Type.Object({
  account: Ref(AccountJsonSchema),
  setup: SetupCodeJsonSchema,
});
export type AccountCodeReply = Static<typeof AccountCodeReplySchema>;

/**
 * Each message is keyed by the check that failed: a name of 201 characters is refused with "name
 * must be at most 200 characters".
 */
const Name = Type.String({
  pattern: NOT_BLANK,
  maxLength: NAME_MAX_LENGTH,
  ...refused({
    type: 'name must be text',
    pattern: 'name must not be empty',
    maxLength: `name must be at most ${NAME_MAX_LENGTH} characters`,
  }),
});

const Email = Type.String({
  pattern: '^\\s*[^\\s@]+@[^\\s@]+\\s*$',
  maxLength: EMAIL_MAX_LENGTH,
  description: 'Kept in lower case, without blanks around it',
  ...refused({
    type: 'email must be text',
    pattern: 'email must be an e-mail address',
    maxLength: `email must be at most ${EMAIL_MAX_LENGTH} characters`,
  }),
});

/**
 * One message covers every way this check can fail, and it lists the roles from ROLES itself.
 */
const Role = OneOf(ROLES, { ...refused(`role must be one of ${ROLES.join(', ')}`) });

/**
 * Takes the field's name so that the three password fields share one rule while each refusal names
 * its own field.
 */
const Password = (field: string) =>
  Type.String({
    maxLength: PASSWORD_MAX_LENGTH,
    ...refused({
      type: `${field} must be text`,
      maxLength: `${field} must be at most ${PASSWORD_MAX_LENGTH} characters`,
    }),
  });

// Required fields are checked one after the other, so a refusal names the first bad one.
export const NewAccountSchema = Type.Intersect(
  [Type.Object({ name: Name }), Type.Object({ email: Email }), Type.Object({ role: Role })],
  { ...refused(NOT_AN_OBJECT), description: 'A new account; it gets a setup code, no password' },
);
/**
 * The intersection of the three parts reads as one object with name, email and role.
 */
export type NewAccount = Static<typeof NewAccountSchema>;

/**
 * With a single field there is no order of checks to keep, so a plain object is enough.
 */
export const RoleChangeSchema = Type.Object(
  { role: Role },
  { ...refused(NOT_AN_OBJECT), description: 'The new role' },
);
export type RoleChange = Static<typeof RoleChangeSchema>;

/**
 * The code comes before the password: if a body has a code of 65 characters and a number as its
 * password, the refusal is about the code. The length is counted as typed, blanks and dashes
 * included.
 */
export const RedeemCodeSchema = Type.Intersect(
  [
    Type.Object({
      code: Type.String({
        maxLength: SETUP_CODE_MAX_LENGTH,
        description: 'As given; case, blanks and dashes do not matter',
        ...refused({
          type: 'code must be text',
          maxLength: `code must be at most ${SETUP_CODE_MAX_LENGTH} characters`,
        }),
      }),
    }),
    Type.Object({ password: Password('password') }),
  ],
  { ...refused(NOT_AN_OBJECT), description: 'A setup or reset code and the password chosen' },
);
export type RedeemCode = Static<typeof RedeemCodeSchema>;

/**
 * The current password is checked first. Only type and length are judged here; whether it matches
 * the account is beyond a schema.
 */
export const PasswordChangeSchema = Type.Intersect(
  [
    Type.Object({ currentPassword: Password('currentPassword') }),
    Type.Object({ newPassword: Password('newPassword') }),
  ],
  { ...refused(NOT_AN_OBJECT), description: "The caller's password now, and the new one" },
);
export type PasswordChange = Static<typeof PasswordChangeSchema>;
