/*
 * Carries out the account commands of the command line against the same store the server uses.
 * Each call parses its flags, settles what it needs from the operator, such as an email or a
 * password, and then opens the store for a single operation on the account rules. The store is
 * closed again before the result is printed. Input errors are thrown, not printed, and the caller
 * turns them into a message and an exit code.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { passwordProblem } from '../auth/accountRules';
import { Accounts, type AccountRef } from '../auth/accounts';
import { generatePassword } from '../auth/password';
import { openStore, type AccountRecord, type Store } from '../db';
import { DB_FILE_NAME, prepareDataFolder } from '../dataFolder';
import { databaseUrlSetting, storeLocation } from '../databaseSetting';
import { settingOf } from '../settingsCatalog';
import { StartupError } from '../startupError';
import { promptHidden } from './prompt';

type Say = (line: string) => void;

/**
 * Handed to each changing operation as the one who made the change, in place of a signed-in
 * account.
 */
const ACTOR = 'command line';

/** A setting of `serve` that the account commands read too, from its variable or default. */
function envSetting<K extends 'setupCodeTtlSeconds' | 'publicUrl'>(
  key: K,
  env: Record<string, string | undefined> = process.env,
) {
  const s = settingOf(key);
  // The default steps in when the variable is unset; one set to an empty string still goes to the
  // setting's own parser.
  const given = env[s.env];
  return s.parse(given ?? (s.default as string | null), s.env, process.cwd());
}

/** Whether the folder holds a Vorla database: a mistyped --data must not make a new one. */
function holdsDatabase(dataDir: string): boolean {
  const file = join(dataDir, DB_FILE_NAME);
  // A file of zero bytes counts as no database, so a leftover empty file does not pass the check.
  return existsSync(file) && statSync(file).size > 0;
}

/** The account rules over the data folder's store (or VORLA_DATABASE_URL's). */
async function withAccounts<T>(
  dataDir: string,
  create: boolean,
  run: (accounts: Accounts, store: Store) => Promise<T>,
): Promise<T> {
  // Both settings are parsed before the folder is touched, so a bad value stops the command with
  // nothing created.
  const databaseUrl = databaseUrlSetting(process.env.VORLA_DATABASE_URL);
  const codeTtlSeconds = envSetting('setupCodeTtlSeconds');
  // With a database URL the folder is neither checked nor prepared, and `create` makes no
  // difference.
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
    // The `await` matters: returning the bare promise would run `finally` and close the store
    // while the operation is still using it.
    return await run(new Accounts({ store, codeTtlSeconds }), store);
  } finally {
    await store.close();
  }
}

/** The given password, else one typed at the terminal, else a generated one (told once). */
async function choosePassword(
  given: string | undefined,
): Promise<{ password: string; generated: boolean }> {
  let password = given;
  // Without a terminal, as in a script or a pipe, there is no question and a password is generated
  // at once.
  if (password === undefined && process.stdin.isTTY) {
    password = await promptHidden('Password (empty to generate one): ');
    // An empty first answer skips the repeat and asks for a generated password; Ctrl+C at either
    // prompt rejects and ends the command.
    if (password !== '' && (await promptHidden('Repeat the password: ')) !== password) {
      throw new StartupError('The passwords do not match');
    }
    if (password === '') password = undefined;
  }
  if (password === undefined) return { password: generatePassword(), generated: true };
  return { password, generated: false };
}

function requireEmail(email: string | undefined): AccountRef {
  if (!email?.trim()) throw new StartupError('Give the account with --email name@example.com');
  return { email: email.trim() };
}

/**
 * Disabled wins over the password state. Each word is padded to eight characters so that the names
 * after it line up in the list.
 */
const STATE_OF = (u: AccountRecord) =>
  u.disabled ? 'disabled' : u.hasPassword ? 'active  ' : 'pending ';

export async function userCommand(args: string[], dataDir: string, say: Say): Promise<void> {
  const [action, ...rest] = args;
  // Strict parsing throws on unknown flags and stray words. `data` is declared just to be
  // accepted, since the folder has already arrived as `dataDir`.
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
      const { email } = requireEmail(values.email) as { email: string };
      if (values.name === undefined)
        throw new StartupError('Give the name with --name "Full Name"');
      // Asked before the store is opened, so no database is held open while someone types.
      const { password, generated } = await choosePassword(values.password);
      // Refused before the data folder is touched; the rules run again with the account.
      const problem = generated ? null : await passwordProblem(password, [email, values.name]);
      if (problem) throw new StartupError(problem);
      const user = await withAccounts(dataDir, create, (accounts) =>
        accounts.addWithPassword(
          { email, name: values.name ?? '', role: values.role ?? 'staff' },
          password,
          ACTOR,
        ),
      );
      say(`Added ${user.email} (${user.role})`);
      if (generated) say(`Password: ${password}  (shown only now)`);
      return;
    }
    case 'list': {
      const users = await withAccounts(dataDir, create, (accounts) => accounts.list());
      if (users.length === 0) say('No accounts yet');
      // Sorts a copy by plain string comparison, in which capitals come before small letters.
      const byEmail = [...users].sort((a, b) => (a.email < b.email ? -1 : 1));
      for (const u of byEmail) {
        // `padEnd` does not cut: an email over 32 characters is shown whole and pushes its row to
        // the right.
        say(`${u.email.padEnd(32)} ${u.role.padEnd(6)} ${STATE_OF(u)} ${u.name}`);
      }
      return;
    }
    case 'disable':
    case 'enable': {
      const ref = requireEmail(values.email);
      const user = await withAccounts(dataDir, create, (accounts) =>
        accounts.setDisabled(ref, action === 'disable', ACTOR),
      );
      say(
        action === 'disable'
          ? `Disabled ${user.email}; its sessions end now`
          : `Enabled ${user.email}`,
      );
      return;
    }
    case 'edit': {
      const ref = requireEmail(values.email);
      // Tests for undefined, so an empty `--name ""` counts as given and is passed on to the
      // account rules.
      if (values.name === undefined && values.role === undefined) {
        throw new StartupError('Give the new name with --name or the new role with --role');
      }
      const user = await withAccounts(dataDir, create, (accounts) =>
        accounts.edit(ref, { name: values.name, role: values.role }, ACTOR),
      );
      say(`${user.email} is now ${user.name} (${user.role})`);
      return;
    }
    case 'reset': {
      const ref = requireEmail(values.email);
      // Read before the store is opened, so an unusable public URL stops the command before the
      // password is reset.
      const origin = envSetting('publicUrl');
      const { account, setup } = await withAccounts(dataDir, create, (accounts) =>
        accounts.reset(ref, ACTOR, origin),
      );
      say(`Reset the password of ${account.email}; its sessions end now`);
      say(`Reset code: ${setup.code}  (shown only now; it works once, until ${setup.expiresAt})`);
      say(
        origin
          ? `Link: ${setup.link}`
          : 'In the app: "Have a setup code?" on the sign-in screen (or the web app\'s ' +
              `${setup.link})`,
      );
      return;
    }
    case 'password': {
      const ref = requireEmail(values.email);
      const { password, generated } = await choosePassword(values.password);
      const user = await withAccounts(dataDir, create, (accounts) =>
        accounts.setPassword(ref, password, ACTOR),
      );
      say(`Changed the password of ${user.email}; its sessions end now`);
      // A password that was typed or given by flag is not repeated on the screen.
      if (generated) say(`Password: ${password}  (shown only now)`);
      return;
    }
    // Also reached when no action is given.
    default:
      throw new StartupError(
        'Usage: user add|list|edit|disable|enable|reset|password [--email …] [--name …] [--role admin|staff] [--password …]',
      );
  }
}
