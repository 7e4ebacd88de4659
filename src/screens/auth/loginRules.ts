export const EMAIL_MESSAGE = 'Enter a valid email';
export const PASSWORD_MESSAGE = 'Enter your password';

/** Only an "@" is asked for; the backend decides the rest. Not trimmed for this check. */
export function validateEmail(text: string | null | undefined): string | null {
  return text && text.includes('@') ? null : EMAIL_MESSAGE;
}

export function validatePassword(text: string | null | undefined): string | null {
  return text ? null : PASSWORD_MESSAGE;
}

export interface LoginFieldErrors {
  email: string | null;
  password: string | null;
}

/** Both fields at once, so both messages can show together. */
export function validateLogin(email: string, password: string): LoginFieldErrors {
  return { email: validateEmail(email), password: validatePassword(password) };
}

export function hasErrors(errors: LoginFieldErrors): boolean {
  return errors.email !== null || errors.password !== null;
}
