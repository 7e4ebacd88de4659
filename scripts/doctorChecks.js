// What `npm run doctor` checks, each one line: what is there, or what is missing and how to get
// it. The machine is reached only through `probe`, so the checks run against a stand-in too.
const { delimiter, dirname, join, resolve } = require('node:path');

const NODE_MAJOR = 24;

/** The first of `names` that is an executable file on PATH. */
function onPath(names, env, probe) {
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) if (probe.isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** The nearest folder that exists: where a missing data folder would be created. */
function nearestExisting(dir, probe) {
  let current = dir;
  while (!probe.exists(current) && dirname(current) !== current) current = dirname(current);
  return current;
}

/** Host and port of a database address, never its password. */
function databaseTarget(url) {
  try {
    const parsed = new URL(url);
    if (!/^postgres(ql)?:$/.test(parsed.protocol)) return null;
    return { host: parsed.hostname || '127.0.0.1', port: Number(parsed.port || 5432) };
  } catch {
    return null;
  }
}

/** Runs every check; each result is { ok, text }. */
async function runChecks({ env, cwd, nodeVersion, nodePath = '', probe }) {
  const results = [];
  const ok = (text) => results.push({ ok: true, text });
  const missing = (text) => results.push({ ok: false, text });

  const major = Number(nodeVersion.replace(/^v/, '').split('.')[0]);
  // npm scripts run on the Node fetched into .tools/ when the machine's own is older.
  const fetched = /[\\/]\.tools[\\/]/.test(nodePath);
  if (major >= NODE_MAJOR) {
    ok(
      `Node ${nodeVersion}${fetched ? ' (fetched into .tools/; the machine has an older one)' : ''}`,
    );
  } else {
    missing(
      `Node ${nodeVersion} is older than ${NODE_MAJOR}: the npm scripts fetch Node ${NODE_MAJOR} into .tools/ themselves, or install Node ${NODE_MAJOR} (https://nodejs.org)`,
    );
  }

  const npm = probe.run('npm', ['--version']);
  if (npm.status === 0) ok(`npm ${npm.stdout.trim()}`);
  else missing('npm is missing: it comes with Node; install Node from https://nodejs.org');

  const host = env.VORLA_HOST || '127.0.0.1';
  const port = Number(env.VORLA_PORT || 8080);
  const listen = await probe.canListen(host, port);
  if (listen === true) ok(`port ${port} on ${host} is free`);
  else {
    missing(
      `port ${port} on ${host} is not free (${listen}): stop what uses it, or choose another with VORLA_PORT or npm start -- --port`,
    );
  }

  const data = resolve(cwd, env.VORLA_DATA_DIR || 'data');
  const writable = nearestExisting(data, probe);
  if (probe.isWritable(writable)) ok(`data folder ${data} can be written`);
  else {
    missing(
      `data folder ${data} cannot be written (${writable} is not writable): fix its permissions or choose another with VORLA_DATA_DIR`,
    );
  }

  const chromium = env.CHROMIUM_PATH
    ? probe.isExecutable(env.CHROMIUM_PATH) && env.CHROMIUM_PATH
    : onPath(['chromium', 'chromium-browser'], env, probe);
  if (chromium) ok(`Chromium for the browser tests: ${chromium}`);
  else if (env.CHROMIUM_PATH) {
    missing(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file: point it at Chromium`);
  } else {
    missing(
      'Chromium (for the browser tests) is missing: apt-get install chromium, or set CHROMIUM_PATH',
    );
  }

  if (env.VORLA_DATABASE_URL) {
    const target = databaseTarget(env.VORLA_DATABASE_URL);
    if (!target) {
      missing('VORLA_DATABASE_URL is not a postgres:// address: fix the setting');
    } else if (await probe.connects(target.host, target.port)) {
      ok(`PostgreSQL answers at ${target.host}:${target.port}`);
    } else {
      missing(
        `PostgreSQL does not answer at ${target.host}:${target.port}: start it (apt-get install postgresql) or fix VORLA_DATABASE_URL`,
      );
    }
  }
  return results;
}

module.exports = { runChecks, databaseTarget };
