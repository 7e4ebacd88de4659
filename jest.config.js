// Three projects: plain Node for logic, services and the server (real sockets);
// jest-expo for anything that renders; Node again for the browser flows. Where a test file lives
// decides its project, so one in a new folder still runs; scripts/checkTestProjects.mjs checks it.
const TEST_FILES = '*.test.{ts,tsx}';
// Tests in these folders run in plain Node; so do the .ts tests directly in src/.
const NODE_DIRS = ['server', 'packages', 'scripts', 'src/models', 'src/services'];
const E2E_DIR = 'test/e2e';
// The server suite runs a second time on PostgreSQL, minus the tests of the SQLite file itself.
const SQLITE_ONLY = [
  'backup',
  'faults',
  'killUnderWrites',
  'pushRestart',
  'serve',
  'shutdown',
  'storage',
];
const POSTGRES_DIR = 'server/test/postgres';
const postgresInstalled = require('./scripts/postgresBinaries.cjs').postgresBinaries() !== null;
if (!postgresInstalled && !process.env.JEST_WORKER_ID) {
  process.stdout.write(
    'PostgreSQL is not installed: the server suite runs on SQLite only (apt-get install postgresql)\n',
  );
}
if (!require('./scripts/containerTools.cjs').containerTools() && !process.env.JEST_WORKER_ID) {
  process.stdout.write(
    'buildah or debootstrap is not installed (or not run as root): the container image is not built (apt-get install buildah debootstrap)\n',
  );
}
const esmAllowList = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'expo-router',
  // expo-router's navigation core ships ES modules.
  'standard-navigation',
  'expo-modules-core',
  // Expo's device modules (constants, application, file-system, ...) ship ES modules.
  'expo-[a-z-]+',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-vector-icons',
  '@material/material-color-utilities',
  '@react-native-firebase/.*',
  'react-native-android-widget',
  'zustand',
  // Property tests of the screens' rules.
  'fast-check',
  // The change stream's parser.
  'eventsource-parser',
].join('|');

module.exports = {
  // A guard against hangs, not a speed goal: a cold transform cache on a busy machine makes the
  // first render of a file take several seconds.
  testTimeout: 30000,
  // The test servers' log lines go to a file per test file, shown when one of its tests fails.
  reporters: ['default', '<rootDir>/server/test/logReporter.js'],
  // A worker with nothing left open still takes a while to exit: freeing a heap of several
  // hundred MB took up to half a second, jest's default wait, with a dozen workers exiting at once
  // on a busy machine. A worker that really holds a handle open is still named after this wait.
  workerGracefulExitTimeout: 5000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        ...NODE_DIRS.map((dir) => `<rootDir>/${dir}/**/${TEST_FILES}`),
        '<rootDir>/src/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // These ship ES modules only (content-disposition sits under the static file server).
      testPathIgnorePatterns: ['/node_modules/', `<rootDir>/${POSTGRES_DIR}/`],
      transformIgnorePatterns: [
        'node_modules/(?!(kysely|fast-check|content-disposition|eventsource-parser)/)',
      ],
    },
    {
      displayName: 'postgres',
      testEnvironment: 'node',
      testMatch: postgresInstalled
        ? [`<rootDir>/server/test/*.test.ts`, `<rootDir>/${POSTGRES_DIR}/**/${TEST_FILES}`]
        : [],
      testPathIgnorePatterns: [
        '/node_modules/',
        ...SQLITE_ONLY.map((name) => `<rootDir>/server/test/${name}\\.test\\.ts$`),
      ],
      globals: { VORLA_TEST_ENGINE: 'postgres' },
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: [
        'node_modules/(?!(kysely|fast-check|content-disposition|eventsource-parser)/)',
      ],
      globalSetup: `<rootDir>/${POSTGRES_DIR}/globalSetup.ts`,
      globalTeardown: `<rootDir>/${POSTGRES_DIR}/globalTeardown.ts`,
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      // Everything under src/ and test/ that the other two do not take.
      testMatch: [`<rootDir>/{src,test}/**/${TEST_FILES}`],
      testPathIgnorePatterns: [
        '/node_modules/',
        `<rootDir>/${E2E_DIR}/`,
        ...NODE_DIRS.map((dir) => `<rootDir>/${dir}/`),
        '<rootDir>/src/[^/]+\\.test\\.ts$',
      ],
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList})/)`],
      // Real HTTP: the React Native build of axios would go to a mocked XMLHttpRequest.
      moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
      setupFilesAfterEnv: ['<rootDir>/test/setupApp.ts'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: [`<rootDir>/${E2E_DIR}/**/${TEST_FILES}`],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // The server's query builder (kysely), content-disposition, the app's change stream parser
      // and the property tests' fast-check ship ES modules only.
      transformIgnorePatterns: [
        'node_modules/(?!(kysely|content-disposition|eventsource-parser|fast-check)/)',
      ],
      globalSetup: '<rootDir>/test/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/test/e2e/globalTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/test/setupE2e.ts'],
    },
    {
      // Benchmarks that print timings (npm run bench:lists); not part of the test run.
      displayName: 'bench',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/bench/**/*.bench.tsx'],
      transformIgnorePatterns: [`node_modules/(?!(${esmAllowList})/)`],
      moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
      setupFilesAfterEnv: ['<rootDir>/test/setupApp.ts'],
    },
  ],
};
