import type { AppUser } from '../models/user';
import type { UserService } from '../services/userService';
import { ListHolder, type ListStore } from './listHolder';
import { byName } from './listPatch';

export type UsersStore = ListStore<AppUser>;

/**
 * The people tasks can be assigned to. Loaded at first use, then kept and followed through the
 * change feed until sign-out drops it; a failed load is tried again when `loaded()` is asked for
 * the list.
 */
export class UsersList extends ListHolder<AppUser> {
  constructor(deps: { userService: UserService; mark?: () => Promise<void> }) {
    super({ fetch: () => deps.userService.getUsers(), order: byName, mark: deps.mark });
  }
}
