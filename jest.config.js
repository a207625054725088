// Dates are checked in the zone the stores live in, whatever the machine's zone.
process.env.TZ = 'America/Santiago';

// Projects: the app under the Android preset (its main platform), the server
// plus contract tests in plain Node over real HTTP on SQLite, and the same on
// PostgreSQL when TEST_DATABASE_URL is set.
const nodeTransform = {
  '^.+\\.[jt]sx?$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
    },
  ],
};

const serverProject = {
  displayName: 'server',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/contract/**/*.test.ts'],
  transform: nodeTransform,
  setupFilesAfterEnv: ['<rootDir>/server/test/jest_setup.ts'],
};

// The build scripts' own tests run once, beside the server's.
const scriptsProject = {
  ...serverProject,
  displayName: 'scripts',
  testMatch: ['<rootDir>/scripts/**/*.test.ts'],
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      // The date pickers' colour helpers (color and its parts) ship as ES modules only.
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-safe-area-context|color(-string|-convert|-name)?/)',
      ],
    },
    serverProject,
    scriptsProject,
    // The same server and contract suites on PostgreSQL, when one is given
    // (scripts/test-postgres.sh makes a throwaway one).
    ...(process.env.TEST_DATABASE_URL
      ? [
          {
            ...serverProject,
            displayName: 'server-pg',
            setupFiles: ['<rootDir>/server/test/postgres_project.ts'],
          },
        ]
      : []),
  ],
};
