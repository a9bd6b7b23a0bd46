// Two projects: `app` renders components and page state under the Expo preset;
// `node` runs providers against real local HTTP servers and the backend against
// real SQLite files (jest-expo's environment has a fetch that never reaches a socket).
const nodeTests = [
  '<rootDir>/src/providers/**/*.test.ts',
  '<rootDir>/src/models/**/*.test.ts',
  '<rootDir>/server/**/*.test.ts',
  // Spawns `expo config` to read the native configuration a prebuild would write.
  '<rootDir>/app_config.test.ts',
];

// The backend suites that touch the database run a second time on PostgreSQL,
// on a throwaway cluster made from Debian's server binaries. Under CI a missing
// PostgreSQL fails the run (the cluster cannot start); elsewhere the half is left
// out, and said so once.
const postgresTests = [
  '<rootDir>/server/src/db/**/*.test.ts',
  '<rootDir>/server/src/repositories/**/*.test.ts',
  '<rootDir>/server/src/routes/**/*.test.ts',
  '<rootDir>/server/src/content/import.test.ts',
  '<rootDir>/server/src/content/demo.test.ts',
  '<rootDir>/server/src/feeds/ingest.test.ts',
  '<rootDir>/server/src/feeds/ingest_property.test.ts',
  '<rootDir>/server/src/multi_instance.test.ts',
];
const fs = require('node:fs');
const hasPostgres =
  fs.existsSync('/usr/lib/postgresql') &&
  fs.readdirSync('/usr/lib/postgresql').some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));
const runPostgres = hasPostgres || process.env.CI === 'true';
if (!runPostgres && !process.env.VELTRA_QUIET_POSTGRES) {
  console.log(
    'PostgreSQL is not installed (apt-get install postgresql): the PostgreSQL half of the backend tests is skipped.',
  );
  process.env.VELTRA_QUIET_POSTGRES = '1';
}

const nodeProject = {
  testEnvironment: 'node',
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], babelrc: false, configFile: false }],
  },
  testPathIgnorePatterns: ['/node_modules/'],
  // ES modules that must be compiled for jest: babel-preset-expo turns
  // EXPO_PUBLIC_* reads into an import of expo/virtual/env.
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  // The device's store is the package's in-memory stand-in: providers keep answers there.
  moduleNameMapper: {
    '^@react-native-async-storage/async-storage$':
      '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock',
  },
};

module.exports = {
  // A navigator's first render in a file takes seconds on a busy machine.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest/setup_app.js'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/providers/', '<rootDir>/src/models/'],
    },
    { displayName: 'node', testMatch: nodeTests, ...nodeProject },
    ...(runPostgres
      ? [
          {
            displayName: 'postgres',
            testMatch: postgresTests,
            ...nodeProject,
            setupFiles: ['<rootDir>/jest/postgres_env.js'],
            globalSetup: '<rootDir>/jest/postgres_setup.ts',
            globalTeardown: '<rootDir>/jest/postgres_teardown.ts',
          },
        ]
      : []),
  ],
};
