// The rules an account's e-mail and password meet, wherever they are given.
import { MIN_PASSWORD_LENGTH } from './password';
import { EMAIL_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '@vorla/contract';

const EMAIL = /^[^\s@]+@[^\s@]+$/;
export const EMAIL_MAX = EMAIL_MAX_LENGTH;
export const PASSWORD_MAX = PASSWORD_MAX_LENGTH;

export function isEmail(email: string): boolean {
  return EMAIL.test(email) && email.length <= EMAIL_MAX;
}

export function passwordProblem(password: string): string | null {
  if (password.length >= MIN_PASSWORD_LENGTH && password.length <= PASSWORD_MAX) return null;
  return `The password must be ${MIN_PASSWORD_LENGTH} to ${PASSWORD_MAX} characters long`;
}
