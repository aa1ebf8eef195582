// The app under jest-expo, as on a phone and, for the web's own modules, under
// react-native-web; the reference service and the project's tools under plain Node; the browser
// suite against the exported web app.
const ICON_FAMILIES = Object.keys(require('./components/icons/glyphs.json'));

const appModules = {
  '^@/(.*)$': '<rootDir>/$1',
  // As in metro.config.js: the app's subset icon sets.
  [`^@expo/vector-icons/(${ICON_FAMILIES.join('|')})$`]: '<rootDir>/components/icons/$1',
};
const appTransformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-reanimated-carousel|@shopify/flash-list|@reduxjs/toolkit|immer|redux|react-redux|jwt-decode|uuid|lottie-react-native|@lottiefiles/.*|standard-navigation))',
];

module.exports = {
  // A worker that has grown past this after a test file is started afresh: module graphs and
  // rendered trees pile up over a run, and a machine shared with other runs has no memory to spare.
  workerIdleMemoryLimit: '1GB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/tests/app/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/tests/app/setup.ts'],
      moduleNameMapper: appModules,
      transformIgnorePatterns: appTransformIgnorePatterns,
    },
    {
      // `.web.tsx` modules and what the web build does differently, drawn by react-native-web into jsdom.
      displayName: 'app-web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/tests/web/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/tests/web/setup.ts'],
      moduleNameMapper: appModules,
      transformIgnorePatterns: appTransformIgnorePatterns,
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/server/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/server/setup.ts'],
      transform: { '^.+\\.tsx?$': 'babel-jest' },
      // The protocol client runs here as it runs in a browser.
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/$1',
        '^(.*)/appendPicture$': '$1/appendPicture.web',
        '^expo/virtual/env$': '<rootDir>/tests/support/expoVirtualEnv.js',
      },
    },
    {
      // The project's own scripts and assets: exports, the web server, icon fonts, benchmarks.
      displayName: 'tools',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/tools/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/tools/setup.ts'],
      transform: { '^.+\\.(tsx?|mjs)$': 'babel-jest' },
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/$1',
        '^expo/virtual/env$': '<rootDir>/tests/support/expoVirtualEnv.js',
      },
    },
    {
      displayName: 'browser',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/browser/**/*.test.ts'],
      transform: { '^.+\\.(tsx?|mjs)$': 'babel-jest' },
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/$1',
        '^expo/virtual/env$': '<rootDir>/tests/support/expoVirtualEnv.js',
      },
      setupFilesAfterEnv: ['<rootDir>/tests/browser/setup.ts'],
    },
  ],
};
