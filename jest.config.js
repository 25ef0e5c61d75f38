const transpiled = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-navigation',
  '@react-native-async-storage',
  '@expo/react-native-action-sheet',
  'react-native-.*',
  'twrnc',
  'uuid',
];

/** @type {import('jest').Config} */
module.exports = {
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/src', '<rootDir>/sim'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${transpiled.join('|')})/)`],
  moduleNameMapper: {
    '^@settings$': '<rootDir>/settings/jest-settings.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
};
