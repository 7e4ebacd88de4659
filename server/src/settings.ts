import { parseArgs } from 'node:util';

import { type ServeSettings, SERVE_SETTINGS, settingOf } from './settingsCatalog';
import { unknownSettings } from './settingNames';

type Env = Record<string, string | undefined>;

const FLAGS = Object.fromEntries(
  SERVE_SETTINGS.filter((s) => s.flag).map((s) => [
    s.flag!.slice(2),
    { type: s.switch ? ('boolean' as const) : ('string' as const) },
  ]),
);

/** Settings for `serve`: command-line flags win over environment variables, then defaults. */
export function serveSettings(
  argv: string[],
  env: Env = process.env,
  cwd = process.cwd(),
): ServeSettings {
  const { values } = parseArgs({ args: argv, options: FLAGS, strict: true });
  const read: Partial<Record<keyof ServeSettings, unknown>> = {};
  for (const s of SERVE_SETTINGS) {
    const given = s.flag ? values[s.flag.slice(2)] : undefined;
    let value = typeof given === 'boolean' ? '1' : (given ?? env[s.env]);
    if (value !== undefined && s.blankIsDefault && !value.trim()) value = undefined;
    const fallback =
      typeof s.default === 'function' ? s.default(read as Partial<ServeSettings>) : s.default;
    read[s.key] = s.parse(value ?? fallback, s.env, cwd);
  }
  return {
    ...(read as Omit<ServeSettings, 'unknownSettings'>),
    unknownSettings: unknownSettings(env),
  };
}

/** The data folder alone, for the commands that take `--data` among flags of their own. */
export function dataDirFrom(argv: string[], env: Env = process.env, cwd = process.cwd()): string {
  const s = settingOf('dataDir');
  const i = argv.indexOf(s.flag!);
  return s.parse(
    (i >= 0 ? argv[i + 1] : undefined) ?? env[s.env] ?? (s.default as string),
    s.env,
    cwd,
  );
}
