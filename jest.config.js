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
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeTests,
      transform: {
        '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], babelrc: false, configFile: false }],
      },
      testPathIgnorePatterns: ['/node_modules/'],
      // ES-module-only packages that must be compiled for jest: babel-preset-expo turns
      // EXPO_PUBLIC_* reads into an import of expo/virtual/env; @fastify/static needs
      // content-disposition and Fastify's inject needs cookie.
      transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|content-disposition|cookie)/)'],
    },
  ],
};
