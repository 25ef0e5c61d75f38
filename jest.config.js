const transpiled = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-navigation',
  '@react-native-async-storage',
  '@expo/react-native-action-sheet',
  'react-native-.*',
  'twrnc',
  'uuid',
  '@noble',
];

const ignoreAllBut = (names) => [`node_modules/(?!(${names.join('|')})/)`];
const transformIgnorePatterns = ignoreAllBut(transpiled);
// `import()` as Metro treats it: a `require` behind a promise (see the plugin)
const transform = {
  '^.+\\.(js|ts|tsx)$': [
    'babel-jest',
    { plugins: [require.resolve('./tools/babel/dynamicImport.js')] },
  ],
};

/**
 * Two projects under the React Native preset: `unit` runs the tests beside the code on
 * fakes of every platform facility; `phone` renders the whole app on the real platform
 * seam, with React Native's own networking globals and the libraries' own Jest mocks,
 * against a local platform started in the test process.
 *
 * @type {import('jest').Config}
 */
module.exports = {
  // screen tests drive real navigators and timers; a busy or small machine needs more than 5 s
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'unit',
      preset: '@react-native/jest-preset',
      roots: ['<rootDir>/src', '<rootDir>/sim', '<rootDir>/tools'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
      transformIgnorePatterns,
      transform,
      moduleNameMapper: {
        '^@settings$': '<rootDir>/settings/jest-settings.js',
      },
      testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
    },
    {
      displayName: 'phone',
      preset: '@react-native/jest-preset',
      roots: ['<rootDir>/phone'],
      setupFiles: ['<rootDir>/phone/jest.setup.ts'],
      // the hot-update library ships ES modules; the app loads it on first use
      transformIgnorePatterns: ignoreAllBut([...transpiled, '@code-push-next']),
      transform,
      moduleNameMapper: {
        '^@settings$': '<rootDir>/phone/settings.js',
      },
      testPathIgnorePatterns: ['/node_modules/'],
    },
  ],
};
