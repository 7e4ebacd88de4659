// The rules an account's e-mail, name, role and password meet, wherever they are given: the first
// admin of a start, the command line, and the routes; and who counts as able to run the team.
import { MIN_PASSWORD_LENGTH } from './password';
import { passwordStrength } from './passwordStrength';
import {
  EMAIL_MAX_LENGTH,
  isRole,
  NAME_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  ROLES,
} from '@vorla/contract';

const EMAIL = /^[^\s@]+@[^\s@]+$/;
export const EMAIL_MAX = EMAIL_MAX_LENGTH;
export const PASSWORD_MAX = PASSWORD_MAX_LENGTH;
/** zxcvbn's "safely unguessable": more than a hundred million guesses. */
const MIN_STRENGTH = 3;

export function isEmail(email: string): boolean {
  return EMAIL.test(email) && email.length <= EMAIL_MAX;
}

/** The length rule alone, for settings read before anything runs. */
export function passwordLengthProblem(password: string): string | null {
  if (password.length >= MIN_PASSWORD_LENGTH && password.length <= PASSWORD_MAX) return null;
  return `The password must be ${MIN_PASSWORD_LENGTH} to ${PASSWORD_MAX} characters long`;
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/**
 * Why `password` may not be an account's, or null. Common and trivial passwords are refused, and
 * so is one made of the account's own details (`userInputs`: its e-mail and name).
 */
export async function passwordProblem(
  password: string,
  userInputs: string[] = [],
): Promise<string | null> {
  const length = passwordLengthProblem(password);
  if (length) return length;
  const strength = await passwordStrength(password, userInputs);
  if (strength.score >= MIN_STRENGTH) return null;
  const why = strength.warning ? `: ${lowerFirst(strength.warning)}` : '';
  const advice = strength.suggestions.length
    ? ` ${strength.suggestions.join(' ')}`
    : ' Add more words that are less common.';
  return `The password is too easy to guess${why}${advice}`;
}

const NAME_MAX = NAME_MAX_LENGTH;

/** Why `name` (trimmed) may not be an account's name, or null. */
export function nameProblem(name: string): string | null {
  if (!name) return 'The name must not be empty';
  if (name.length > NAME_MAX) return `The name must be at most ${NAME_MAX} characters`;
  return null;
}

export function roleProblem(role: string): string | null {
  return isRole(role) ? null : `The role must be one of ${ROLES.join(', ')}`;
}

/** Who can run the team: an enabled admin who has set a password. */
export function isActiveAdmin(account: {
  role: string;
  disabled: boolean;
  hasPassword: boolean;
}): boolean {
  return account.role === 'admin' && !account.disabled && account.hasPassword;
}

export const LAST_ADMIN =
  'The team needs an active admin: make another member an admin before you change this one';
