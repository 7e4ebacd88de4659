// Command line of the server: `serve`, and account management with `user …`.
import { ClientError } from './errors';
import { dbCommand } from './cli/dbCommands';
import { userCommand } from './cli/userCommands';
import { serve } from './serve';
import { dataDirFrom, serveSettings } from './settings';
import { settingsHelp } from './settingNames';
import { StartupError } from './startupError';

/**
 * Starts with the indentation of a command line because the same text is set into both the general
 * usage and `user --help`.
 */
const USER_USAGE = `  npm run server -- user add --email a@b.c --name "Full Name" [--role admin|staff] [--password …] [--data ./data]
  npm run server -- user list [--data ./data]
  npm run server -- user edit --email … [--name "New Name"] [--role admin|staff]
  npm run server -- user disable --email … | user enable --email …
  npm run server -- user reset --email …      (a one-time code with which its person sets a new password)
  npm run server -- user password --email …   (asks for the new password when --password is not given)
      (the commands refuse a data folder without a database, unless --create asks to start one there)`;

const DB_USAGE = `  npm run server -- db copy --to postgres://… [--data ./data] [--replace-nul]
      (the target database must be empty; counts are checked after the copy; --replace-nul
      copies the character U+0000, which PostgreSQL cannot store, as U+FFFD)
  npm run server -- db backup --to FILE [--data ./data]
      (a consistent copy of the SQLite database, also while the server runs; never replaces FILE)
  npm run server -- db restore --from FILE [--data ./data]
      (into a data folder that holds no database yet)`;

const USAGE = `Usage: npm run server -- <command> [flags]

Commands:
  serve       run the API, the web app and the update host
  user        add, list, edit (name, role), disable, enable accounts, reset or set a password
  db          back up or restore the SQLite database, or copy it into an empty PostgreSQL one
  help        this text; "serve --help", "user --help" and "db --help" tell more

  npm run server -- serve [--port 8080] [--host 127.0.0.1] [--data ./data] [--demo]
${USER_USAGE}
${DB_USAGE}`;

/**
 * Built when the module loads, so `settingsHelp()` runs for every command, `user list` included.
 */
const SERVE_USAGE = `Usage: npm run server -- serve [flags]

A flag wins over its VORLA_* variable; settings without a flag are variables only:
${settingsHelp()}`;

const USER_HELP = `Usage:
${USER_USAGE}`;

/**
 * Looks at the raw arguments in any position, ahead of strict parsing, so `user add --help` prints
 * the help without opening a store.
 */
const wantsHelp = (args: string[]) => args.includes('--help') || args.includes('-h');

const say = (line: string) => process.stdout.write(`${line}\n`);

function fail(e: unknown): never {
  const known = e instanceof StartupError || e instanceof ClientError;
  // A plain thrown value has no code; the empty string keeps the prefix test below from failing on
  // it.
  const code = (e as { code?: string }).code ?? '';
  let message = known
    ? (e as Error).message
    : `Unexpected failure: ${String((e as Error)?.message ?? e)}`;
  if (code.startsWith('ERR_PARSE_ARGS')) {
    // Node's own text suggests "--" tricks; name the flag and where the real ones are listed.
    const flag = /'([^']+)'/.exec((e as Error).message)?.[1];
    // An unknown `--nmae` gives "unknown flag --nmae (--help lists the flags)", the name taken
    // from the first quoted part of Node's message. Other parse errors keep Node's first sentence,
    // up to the first full stop.
    message =
      code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && flag
        ? `unknown flag ${flag} (--help lists the flags)`
        : `${(e as Error).message.split('.')[0]} (--help lists the flags)`;
  }
  process.stderr.write(`vorla: ${message}\n`);
  process.exit(1);
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === 'serve') {
    if (wantsHelp(rest)) {
      say(SERVE_USAGE);
      return;
    }
    const running = await serve(serveSettings(rest), say);
    say('Press Ctrl+C to stop.');
    // Past the deadline the process ends all the same, with exit code 1.
    const stop = (signal: string) => {
      // Exit code 0 is kept for a shutdown that ended as 'closed'; another outcome or a rejection
      // gives 1, so a supervisor can tell them apart.
      running.shutDown(signal).then(
        (ended) => process.exit(ended === 'closed' ? 0 : 1),
        () => process.exit(1),
      );
    };
    // `once` drops this listener as it fires, so a second Ctrl+C no longer reaches `stop` and does
    // not start another shutdown.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return;
  }
  if (command === 'db') {
    if (wantsHelp(rest)) {
      say(`Usage:\n${DB_USAGE}`);
      return;
    }
    // The folder is worked out here from the raw arguments. The command parses the same arguments
    // again, strictly, and has to declare `data` there too, or `--data` would be refused as
    // unknown.
    await dbCommand(rest, dataDirFrom(rest), say);
    return;
  }
  if (command === 'user') {
    if (wantsHelp(rest)) {
      say(USER_HELP);
      return;
    }
    await userCommand(rest, dataDirFrom(rest), say);
    return;
  }
  say(USAGE);
  // A bare call or a request for help ends normally after the usage text; an unknown command adds
  // a line on stderr and exits with 1.
  if (command !== undefined && !['help', '--help', '-h'].includes(command)) {
    process.stderr.write(`vorla: unknown command ${command}\n`);
    process.exit(1);
  }
}

// The first two entries are the Node binary and the script. As `main` is async, errors thrown
// synchronously inside it also arrive at `fail`.
main(process.argv.slice(2)).catch(fail);
