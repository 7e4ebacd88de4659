import { formatSetupCode, normaliseSetupCode } from '@vorla/contract/setupCode';

// The backend decides how strong a password must be; these catch what needs no round trip.
export const MIN_PASSWORD_LENGTH = 8;

export const CODE_MISSING = 'Enter the setup code you were given';
export const CODE_MALFORMED =
  'A setup code has 20 letters and digits, like ABCD-EFGH-JKMN-PQRS-TVWX';
export const NEW_PASSWORD_MISSING = 'Choose a password';
export const NEW_PASSWORD_SHORT = `Use at least ${MIN_PASSWORD_LENGTH} characters`;
export const REPEAT_DIFFERS = 'The passwords do not match';
export const CURRENT_MISSING = 'Enter your current password';

/**
 * The code in what was typed or pasted: the code itself in any case, with or without dashes, or
 * the whole link it came in. Null when there is none.
 */
export function codeIn(text: string): string | null {
  const trimmed = text.trim();
  const fromLink = /[?&]code=([^&#\s]+)/.exec(trimmed);
  const candidate = fromLink ? decodeURIComponent(fromLink[1]) : trimmed;
  return normaliseSetupCode(candidate);
}

/** A code from a link, as the field first shows it; anything else as it came. */
export function shownCode(param: unknown): string {
  if (typeof param !== 'string') return '';
  const code = codeIn(param);
  return code ? formatSetupCode(code) : param.slice(0, 64);
}

function newPasswordProblem(password: string): string | null {
  if (!password) return NEW_PASSWORD_MISSING;
  return password.length < MIN_PASSWORD_LENGTH ? NEW_PASSWORD_SHORT : null;
}

export interface SetupErrors {
  code: string | null;
  password: string | null;
  repeat: string | null;
}

export function validateSetup(code: string, password: string, repeat: string): SetupErrors {
  return {
    code: !code.trim() ? CODE_MISSING : codeIn(code) ? null : CODE_MALFORMED,
    password: newPasswordProblem(password),
    repeat: password && repeat !== password ? REPEAT_DIFFERS : null,
  };
}

export interface ChangeErrors {
  current: string | null;
  password: string | null;
  repeat: string | null;
}

export function validateChange(current: string, password: string, repeat: string): ChangeErrors {
  return {
    current: current ? null : CURRENT_MISSING,
    password: newPasswordProblem(password),
    repeat: password && repeat !== password ? REPEAT_DIFFERS : null,
  };
}

export function anyError(errors: object): boolean {
  return Object.values(errors).some((e) => e !== null);
}
