import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { isEmail, passwordProblem } from '../auth/accountRules';
import { generatePassword, hashPassword } from '../auth/password';
import { openStore, type Store } from '../db';
import { DB_FILE_NAME, prepareDataFolder } from '../dataFolder';
import { databaseUrlSetting, storeLocation } from '../databaseSetting';
import { StartupError } from '../startupError';
import { isRole, ROLES } from '@vorla/contract';
import { promptHidden } from './prompt';

type Say = (line: string) => void;

/** Whether the folder holds a Vorla database: a mistyped --data must not make a new one. */
function holdsDatabase(dataDir: string): boolean {
  const file = join(dataDir, DB_FILE_NAME);
  return existsSync(file) && statSync(file).size > 0;
}

async function withStore<T>(
  dataDir: string,
  create: boolean,
  run: (store: Store) => Promise<T>,
): Promise<T> {
  const databaseUrl = databaseUrlSetting(process.env.VORLA_DATABASE_URL);
  if (!databaseUrl) {
    if (!create && !holdsDatabase(dataDir)) {
      throw new StartupError(
        `There is no Vorla database in ${dataDir} (check --data, or add --create to start one there)`,
      );
    }
    prepareDataFolder(dataDir);
  }
  const store = await openStore(storeLocation(dataDir, databaseUrl));
  try {
    return await run(store);
  } finally {
    await store.close();
  }
}

/** The given password, else one typed at the terminal, else a generated one (told once). */
async function choosePassword(
  given: string | undefined,
): Promise<{ password: string; generated: boolean }> {
  let password = given;
  if (password === undefined && process.stdin.isTTY) {
    password = await promptHidden('Password (empty to generate one): ');
    if (password !== '' && (await promptHidden('Repeat the password: ')) !== password) {
      throw new StartupError('The passwords do not match');
    }
    if (password === '') password = undefined;
  }
  if (password === undefined) return { password: generatePassword(), generated: true };
  const problem = passwordProblem(password);
  if (problem) throw new StartupError(problem);
  return { password, generated: false };
}

function requireEmail(email: string | undefined): string {
  if (!email || !isEmail(email.trim())) {
    throw new StartupError('Give the account with --email name@example.com');
  }
  return email.trim();
}

export async function userCommand(args: string[], dataDir: string, say: Say): Promise<void> {
  const [action, ...rest] = args;
  const { values } = parseArgs({
    args: rest,
    options: {
      email: { type: 'string' },
      name: { type: 'string' },
      role: { type: 'string' },
      password: { type: 'string' },
      data: { type: 'string' },
      create: { type: 'boolean' },
    },
    strict: true,
  });
  const create = values.create === true;

  switch (action) {
    case 'add': {
      const email = requireEmail(values.email);
      const name = values.name?.trim();
      if (!name) throw new StartupError('Give the name with --name "Full Name"');
      const role = values.role ?? 'staff';
      if (!isRole(role)) throw new StartupError(`The role must be one of ${ROLES.join(', ')}`);
      const { password, generated } = await choosePassword(values.password);
      const user = await withStore(dataDir, create, async (store) =>
        store.users.create({ email, name, role, passwordHash: await hashPassword(password) }),
      );
      say(`Added ${user.email} (${user.role})`);
      if (generated) say(`Password: ${password}  (shown only now)`);
      return;
    }
    case 'list': {
      const users = await withStore(dataDir, create, (store) => store.users.listAll());
      if (users.length === 0) say('No accounts yet');
      for (const u of users) {
        say(
          `${u.email.padEnd(32)} ${u.role.padEnd(6)} ${u.disabled ? 'disabled' : 'active  '} ${u.name}`,
        );
      }
      return;
    }
    case 'disable':
    case 'enable': {
      const email = requireEmail(values.email);
      const user = await withStore(dataDir, create, (store) =>
        store.users.setDisabled(email, action === 'disable'),
      );
      if (!user) throw new StartupError(`No account ${email}`);
      say(
        action === 'disable'
          ? `Disabled ${user.email}; its sessions end now`
          : `Enabled ${user.email}`,
      );
      return;
    }
    case 'edit': {
      const email = requireEmail(values.email);
      const name = values.name?.trim();
      if (values.name !== undefined && !name) throw new StartupError('The name must not be empty');
      if (values.role !== undefined && !isRole(values.role)) {
        throw new StartupError(`The role must be one of ${ROLES.join(', ')}`);
      }
      if (name === undefined && values.role === undefined) {
        throw new StartupError('Give the new name with --name or the new role with --role');
      }
      const user = await withStore(dataDir, create, (store) =>
        store.users.setProfile(email, {
          ...(name === undefined ? {} : { name }),
          ...(values.role === undefined ? {} : { role: values.role }),
        }),
      );
      if (!user) throw new StartupError(`No account ${email}`);
      say(`${user.email} is now ${user.name} (${user.role})`);
      return;
    }
    case 'password': {
      const email = requireEmail(values.email);
      const { password, generated } = await choosePassword(values.password);
      const user = await withStore(dataDir, create, async (store) =>
        store.users.setPassword(email, await hashPassword(password)),
      );
      if (!user) throw new StartupError(`No account ${email}`);
      say(`Changed the password of ${user.email}; its sessions end now`);
      if (generated) say(`Password: ${password}  (shown only now)`);
      return;
    }
    default:
      throw new StartupError(
        'Usage: user add|list|edit|disable|enable|password [--email …] [--name …] [--role admin|staff] [--password …]',
      );
  }
}
