import { appContainer } from './root';

// Imported by the root layout ahead of the interface's own modules: the stored session's check
// is on the wire while they load, instead of starting once the root first draws. Only the
// interface loads the root layout, never a background task.
void appContainer().auth;
