import { HOME_PATH, LOGIN_PATH } from '../router/redirect';
import { TOKEN_KEY } from '../services/tokenStorage';
import { appContainer } from './root';

// The page runs no background task, so the stored session's check starts with the entry: its
// request is on the wire while the interface's code loads, instead of once the root first draws.
void appContainer().auth;

// The bare address leads where the session will, before the router reads it: the router then
// starts there instead of drawing "/" and moving on once the check answers. The page keeps the
// token in its localStorage (the secure store's web twin); a stored token the check refuses
// goes on to the login from "/home" as from any other address.
if (typeof window !== 'undefined' && window.location.pathname === '/') {
  const signedIn = Boolean(globalThis.localStorage?.getItem(TOKEN_KEY));
  const { search, hash } = window.location;
  window.history.replaceState(
    window.history.state,
    '',
    `${signedIn ? HOME_PATH : LOGIN_PATH}${search}${hash}`,
  );
}
