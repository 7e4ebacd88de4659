import type { FastifyInstance } from 'fastify';

import { currentUser } from '../auth/guard';
import type { Store } from '../db';
import { userJson } from '../http/json';
import { readDevice } from '../http/validate';

/** The team's active members, and push registration of the caller's device. */
export async function memberRoutes(
  app: FastifyInstance,
  { store }: { store: Store },
): Promise<void> {
  app.get('/users', async () => ({ users: (await store.users.listActive()).map(userJson) }));

  app.post('/devices/register', async (request) => {
    const { token, platform } = readDevice(request.body);
    await store.devices.register(currentUser(request).id, token, platform);
    return { registered: true };
  });
}
