// A data folder holding the demo team, as `serve --demo` leaves it, for tests that move it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { hashPassword } from '../src/auth/password';
import { openStore } from '../src/db';
import { seedDemo } from '../src/demo';
import { TEST_PASSWORD_COST } from './support';

export async function seedDemoFolder(dataDir: string, admin: { email: string; password: string }) {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const store = await openStore(join(dataDir, 'vorla.sqlite'));
  try {
    const user = await store.users.create({
      email: admin.email,
      name: 'Administrator',
      role: 'admin',
      passwordHash: await hashPassword(admin.password, TEST_PASSWORD_COST),
    });
    await seedDemo(store, user, 'demo-members-password');
    const bob = (await store.users.listActive()).find((u) => u.id !== user.id);
    if (bob) await store.devices.register(bob.id, 'bob-phone', 'android');
  } finally {
    await store.close();
  }
}
