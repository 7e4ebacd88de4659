/*
 * Checks `redirectFor` with tables of session status, address and expected target, where null
 * means the address stays. The first table holds plain paths, the second ones that must be
 * normalised before they are compared.
 */
import { AuthStatus } from '../state/authNotifier';
import { redirectFor } from './redirect';

const { unknown, authenticated, unauthenticated } = AuthStatus;

describe('redirectFor', () => {
  // A signed-in user stays at /no-such-page because only the signed-out and first paths lead home;
  // signed out, every path but /login and /setup leads to /login.
  it.each([
    [unknown, '/splash', null],
    [unknown, '/login', null],
    [unknown, '/home', null],
    [unknown, '/task/42', null],
    [unknown, '/', null],
    [unauthenticated, '/login', null],
    [unauthenticated, '/splash', '/login'],
    [unauthenticated, '/home', '/login'],
    [unauthenticated, '/task/42', '/login'],
    [unauthenticated, '/project-edit/7', '/login'],
    [unauthenticated, '/task-new', '/login'],
    [unauthenticated, '/setup', null],
    [unauthenticated, '/team', '/login'],
    [authenticated, '/setup', '/home'],
    [authenticated, '/login', '/home'],
    [authenticated, '/splash', '/home'],
    [authenticated, '/', '/home'],
    [authenticated, '/home', null],
    [authenticated, '/task/42', null],
    [authenticated, '/project/9', null],
    [authenticated, '/project-new', null],
    [authenticated, '/no-such-page', null],
  ])('%s at %s -> %s', (status, path, target) => {
    expect(redirectFor(status, path)).toBe(target);
  });

  // For example, "/splash/" is cut to "/splash", a first path, and gives "/home"; "/login#top"
  // becomes "/login" and stays.
  it.each([
    [authenticated, '/login?next=%2Fhome', '/home'],
    [authenticated, '/splash/', '/home'],
    [unauthenticated, '/login#top', null],
    [unknown, '/splash?x=1', null],
    [unauthenticated, '/setup?code=ABCD-EFGH', null],
  ])(
    'compares the path without query or trailing slash: %s at %s -> %s',
    (status, path, target) => {
      expect(redirectFor(status, path)).toBe(target);
    },
  );
});
