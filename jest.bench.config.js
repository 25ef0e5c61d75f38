// Benchmarks that need the app's modules run under the same preset as the unit tests.
const unit = { ...require('./jest.config').projects[0] };
delete unit.displayName;

/** @type {import('jest').Config} */
module.exports = {
  ...unit,
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
  // plain-script benchmarks (run by bench/run.ts with tsx)
  testPathIgnorePatterns: ['/node_modules/', '/bench/tracker.bench.ts', '/bench/bridge.bench.ts'],
};
