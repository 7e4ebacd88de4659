import { appContainer } from './root';

// The page runs no background task, so the stored session's check starts with the entry: its
// request is on the wire while the interface's code loads, instead of once the root first draws.
void appContainer().auth;
