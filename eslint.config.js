/**
 * Sets the lint rules for the app, the server and the shared packages, and turns the app's
 * layering into import checks. The app's files are grouped into parts by glob, and each layer's
 * zone refuses the parts left over once its allowed ones are taken away. That check works on the
 * resolved file, while a second one, no-restricted-imports, works on the module name as written
 * and keeps app and server code apart. The exported array is read in order, so for a file that two
 * entries match the later one wins.
 */
const { join } = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The app and the server are separate programs that share only the contract package.
const SERVER_ONLY = ['@vorla/server', '@vorla/server/*', 'fastify', '@fastify/*', 'better-sqlite3'];
/**
 * Refused in server/ and packages/, which keeps React and Expo out of the contract package that
 * the server also loads.
 */
const APP_ONLY = [
  'react',
  'react-*',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
];

// The app's layers (docs/ARCHITECTURE.md), as globs of the files each holds.
const at = (...globs) => globs.map((g) => join(__dirname, g));
/**
 * The keys are the names that layer() takes. The single star in `platform` covers only files
 * directly in src/platform, so those under ui/ belong to `toolkit` alone and can have rules of
 * their own.
 */
const PARTS = {
  routes: at('app/**'),
  screens: at('src/screens/**', 'src/router/**'),
  components: at('src/components/**'),
  theme: at('src/theme/**'),
  state: at('src/state/**'),
  services: at('src/services/**'),
  platform: at('src/platform/*'),
  toolkit: at('src/platform/ui/**'),
  models: at('src/models/**'),
  entry: at('src/main/**', 'src/widget/**', 'src/vorlaApp.*', 'src/backgroundPush.*'),
  config: at('src/config.*'),
  logger: at('src/logger.*'),
};
/**
 * Let through for state and services, whose zones otherwise refuse the whole platform part. They
 * are globs because the rule wants `except` in the same form as `from`.
 */
const PLATFORM_TYPES = at('src/platform/*.types.ts');

/** A zone refusing `target` every part of the app but those named in `allowed`. */
function layer(target, allowed, { except = [], message }) {
  // Takes the allowed parts away from the full set: `services` may use 3 of the 12 parts, so the
  // globs of the other 9 are refused. A layer must name itself in `allowed`, or its own files
  // could not import each other. A part added to PARTS is refused to every layer until it is
  // listed.
  const from = Object.entries(PARTS)
    .filter(([name]) => !allowed.includes(name))
    .flatMap(([, globs]) => globs);
  // `target` must be a key of PARTS; the zone then applies to the files of that part.
  return { target: PARTS[target], from, except, message };
}

/**
 * The entry, config and logger parts have no zone of their own, so these rules limit who may
 * import them but not what they import.
 */
const LAYER_ZONES = [
  layer('routes', ['routes', 'screens', 'components', 'theme', 'entry'], {
    message: 'Route files render screens; the rest is reached through them.',
  }),
  layer(
    'screens',
    ['screens', 'components', 'toolkit', 'theme', 'state', 'services', 'models', 'logger'],
    {
      message: 'Screens reach devices and the entry side only through state and services.',
    },
  ),
  layer('components', ['components', 'toolkit', 'theme', 'state', 'services', 'models', 'logger'], {
    message: 'Components are shared by screens and import none of them.',
  }),
  layer('theme', ['theme', 'toolkit', 'models'], {
    message: "The theme is drawn from models and the toolkit's fonts only.",
  }),
  layer('state', ['state', 'services', 'models', 'config', 'logger'], {
    except: [...PLATFORM_TYPES, ...at('src/platform/device.*')],
    message: 'State imports services, models and platform types (the container also the device).',
  }),
  layer('services', ['services', 'models', 'logger'], {
    except: PLATFORM_TYPES,
    message: 'Services import models and platform types; the container hands them adapters.',
  }),
  layer('platform', ['platform'], {
    message: 'An adapter imports only the device package it wraps.',
  }),
  // The toolkit's own differences between phone and browser (focus, page title, pull to
  // refresh, date pickers): adapters that may draw with the shared components and theme.
  layer('toolkit', ['toolkit', 'components', 'theme', 'models'], {
    message: 'A toolkit adapter draws with components and the theme only.',
  }),
  layer('models', ['models'], { message: 'Models import nothing of the app.' }),
];

// Order matters here: prettier follows the Expo rules so that it can switch off those that clash
// with its formatting, and the test entry follows the src/ entry because it turns off a rule set
// there.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'server/dist/*',
      'android/*',
      'ios/*',
      'data/*',
      'node_modules/*',
      '.expo/*',
      '.tools/*',
    ],
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**', 'app/**'],
    rules: {
      // Layers import downwards only (see docs/ARCHITECTURE.md).
      'import/no-cycle': 'error',
      'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: SERVER_ONLY, message: 'Server code stays in the server package.' },
            { group: ['**/server/**'], message: 'The app reaches the server only over HTTP.' },
          ],
        },
      ],
    },
  },
  {
    // Tests may reach any layer: they build the twins and adapters themselves.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['server/**'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['server/**', 'packages/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: APP_ONLY, message: 'App code stays in the app.' },
            { group: ['../../src/**', '../../../src/**'], message: 'The app is not a library.' },
          ],
        },
      ],
    },
  },
]);
