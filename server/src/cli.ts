// Command line of the server: `serve`, and account management with `user …`.
import { ClientError } from './errors';
import { dbCommand } from './cli/dbCommands';
import { userCommand } from './cli/userCommands';
import { serve } from './serve';
import { dataDirFrom, serveSettings } from './settings';
import { StartupError } from './startupError';

const USAGE = `Usage:
  npm run server -- serve [--port 8080] [--host 127.0.0.1] [--data ./data] [--demo]
  npm run server -- user add --email a@b.c --name "Full Name" [--role admin|staff] [--password …]
  npm run server -- user list | user disable --email … | user enable --email … | user password --email …
  npm run server -- db copy --to postgres://… [--data ./data]`;

const say = (line: string) => process.stdout.write(`${line}\n`);

function fail(e: unknown): never {
  const known = e instanceof StartupError || e instanceof ClientError;
  const parseError = (e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
  const message =
    known || parseError
      ? (e as Error).message
      : `Unexpected failure: ${String((e as Error)?.message ?? e)}`;
  process.stderr.write(`vorla: ${message}\n`);
  process.exit(1);
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === 'serve') {
    const running = await serve(serveSettings(rest), say);
    say('Press Ctrl+C to stop.');
    const stop = () => {
      running.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return;
  }
  if (command === 'db') {
    await dbCommand(rest, dataDirFrom(rest), say);
    return;
  }
  if (command === 'user') {
    await userCommand(rest, dataDirFrom(rest), say);
    return;
  }
  say(USAGE);
  if (command !== 'help' && command !== '--help') process.exit(1);
}

main(process.argv.slice(2)).catch(fail);
