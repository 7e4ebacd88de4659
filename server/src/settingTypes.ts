// What the server can be set to, and the shape of one entry in the table of settings.
export interface ServeSettings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL in place of the SQLite file in the data folder (VORLA_DATABASE_URL). */
  databaseUrl: string | null;
  webRoot: string;
  updatesDir: string;
  /** A port of its own for the update host; null serves it beside the API. */
  updatesPort: number | null;
  demo: boolean;
  adminEmail: string;
  adminPassword: string | null;
  jwtSecret: string | null;
  tokenTtlSeconds: number;
  loginLimitPerMinute: number;
  loginAddressLimitPerMinute: number;
  trustProxy: false | number | string[];
  logRequests: boolean;
  /** The Firebase service-account file; without it no push messages are sent. */
  fcmCredentials: string | null;
  fcmEndpoint: string;
  deviceMaxAgeDays: number;
  /** The bearer token that turns on Prometheus metrics at /metrics; null: off. */
  metricsToken: string | null;
  /** How long a stop waits for open requests and streams before the process exits. */
  shutdownSeconds: number;
  /** How long a setup or reset code can be used. */
  setupCodeTtlSeconds: number;
  /** The relay that mails setup and reset codes; without it the admin passes them on. */
  smtpUrl: string | null;
  mailFrom: string;
  /** Where people open the web app, for the links in codes; else the admin's request's origin. */
  publicUrl: string | null;
  /** How long the change feed keeps changes; an app away longer reloads its lists. */
  changesKeepDays: number;
  /** VORLA_* names in the environment that nothing reads. */
  unknownSettings: string[];
}

export type Key = Exclude<keyof ServeSettings, 'unknownSettings'>;

export interface Setting<K extends Key = Key> {
  key: K;
  env: `VORLA_${string}`;
  /** The command-line flag, which wins over the variable. */
  flag?: `--${string}`;
  /** A flag that takes no value (`--demo`). */
  switch?: true;
  /**
   * The text taken when neither flag nor variable is given (or the variable is blank, where
   * `blankIsDefault` says so); null: none. A function reads the settings above it.
   */
  default: string | null | ((above: Partial<ServeSettings>) => string);
  blankIsDefault?: true;
  /** Turns the text into the value; `name` is how a refusal names the setting. */
  parse(text: string | null, name: string, cwd: string): ServeSettings[K];
  /** How the docs show the default, where its text alone does not say it. */
  shownDefault?: string;
  /** Said after a default shown as its text, e.g. "30 days". */
  defaultNote?: string;
  meaning: string;
}
