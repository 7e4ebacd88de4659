import { AuthStatus } from '../state/authNotifier';

export const SPLASH_PATH = '/splash';
export const LOGIN_PATH = '/login';
export const HOME_PATH = '/home';
/** Where a setup or reset code is redeemed: open to people not signed in, as the login is. */
export const SETUP_CODE_PATH = '/setup';
export const TEAM_PATH = '/team';
export const CHANGE_PASSWORD_PATH = '/change-password';

const SIGNED_OUT_PATHS = [LOGIN_PATH, SETUP_CODE_PATH];
/** Where the app starts: the splash, and the bare address, which leads there. */
const FIRST_PATHS = [SPLASH_PATH, '/'];

/** Strips a query or fragment and a trailing slash, so "/login?x=1" and "/login/" count as "/login". */
export function normalisePath(location: string): string {
  const path = location.split(/[?#]/, 1)[0] || '/';
  return path.length > 1 && path.endsWith('/') ? path.replace(/\/+$/, '') || '/' : path;
}

/**
 * Where the session sends a location, or null to stay. While the session is being checked every
 * location stays where it is (the gate draws the splash screen over it), so a deep link or a
 * reload lands on the address asked for once the session is known.
 */
export function redirectFor(status: AuthStatus, path: string): string | null {
  const location = normalisePath(path);
  switch (status) {
    case AuthStatus.unknown:
      return null;
    case AuthStatus.unauthenticated:
      return SIGNED_OUT_PATHS.includes(location) ? null : LOGIN_PATH;
    case AuthStatus.authenticated:
      return SIGNED_OUT_PATHS.includes(location) || FIRST_PATHS.includes(location)
        ? HOME_PATH
        : null;
  }
}
