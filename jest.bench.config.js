// Benchmarks that need the app's modules run under the same preset as the tests.
const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  // plain-script benchmarks (run by bench/run.ts with tsx)
  testPathIgnorePatterns: ['/node_modules/', '/bench/tracker.bench.ts', '/bench/bridge.bench.ts'],
};
