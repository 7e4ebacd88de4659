/*
 * Lists the active members and records a device's push token for the caller. Both handlers pass
 * straight through to the store, and the listing is turned into JSON one user at a time.
 */
import { currentUser } from '../auth/guard';
import type { Store } from '../db';
import { userJson } from '../http/json';
import { described } from '../http/routeSchema';
import type { RoutesPlugin } from '../http/typeProvider';
import { DeviceRegisteredSchema, DeviceRegistrationSchema, UserListSchema } from '@vorla/contract';

const tags = ['members'];

/** The team's active members, and push registration of the caller's device. */
export const memberRoutes: RoutesPlugin<{ store: Store }> = async (app, { store }) => {
  app.get(
    '/users',
    {
      schema: {
        operationId: 'listUsers',
        summary: 'List the active members, by name',
        tags,
        response: { 200: described(UserListSchema, 'The active members') },
      },
    },
    async () => ({ users: (await store.users.listActive()).map(userJson) }),
  );

  app.post(
    '/devices/register',
    {
      schema: {
        operationId: 'registerDevice',
        summary: "Register the caller's device for push messages",
        description: 'A token registered by another member before moves to the caller.',
        tags,
        body: DeviceRegistrationSchema,
        response: { 200: described(DeviceRegisteredSchema, 'Registered') },
      },
    },
    async (request) => {
      const { token, platform } = request.body;
      // The owner is taken from the signed-in user, not from the body, so a client can register a
      // device for its own account and no other.
      await store.devices.register(currentUser(request).id, token, platform);
      // `as const` keeps the type at the literal true; a plain boolean would be wider than a reply
      // fixed to true.
      return { registered: true as const };
    },
  );
};
