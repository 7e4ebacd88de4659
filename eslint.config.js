const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The app and the server are separate programs that share only the contract package.
const SERVER_ONLY = ['@vorla/server', '@vorla/server/*', 'fastify', '@fastify/*', 'better-sqlite3'];
const APP_ONLY = [
  'react',
  'react-*',
  'react-native',
  'react-native-*',
  'expo',
  'expo-*',
  '@expo/*',
];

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
