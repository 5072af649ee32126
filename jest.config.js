// Packages shipped untranspiled (ESM or TS source) that Jest must run through Babel.
const transpiled = [
  '((jest-)?react-native|@react-native(-community)?|@react-native-firebase|@react-native-async-storage|@react-native-picker)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'expo-.*',
  '@react-navigation/.*',
  'react-native-.*',
  'mobx',
  'mobx-react-lite',
  'jose',
  // The query library ships ESM only.
  'kysely',
  // light-my-request (Fastify's inject) requires this ESM-only package.
  'cookie',
  '@native-html/.*',
  // ESM-only dependencies of the HTML view.
  'stringify-entities',
  'character-entities-.*',
  // A standard OpenID Connect relying party, used against the sign-in service in a test.
  'openid-client',
  'oauth4webapi',
];
const transformIgnorePatterns = [`node_modules/(?!(${transpiled.join('|')})/)`];
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };
// Tests talk to real servers and databases; on a machine busy with the rest of `npm test` (or
// with others) a stack's start or close can take more than Jest's 5 s. No test asserts a time.
const testTimeout = 30_000;

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'config',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
