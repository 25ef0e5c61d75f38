/**
 * `npm run bench`: every benchmark, each printing its ratio against a baseline measured
 * in the same run. The plain scripts below run with tsx; the benchmark that needs the
 * app's modules (the request client) runs under Jest's preset.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const scripts = ['bench/tracker.bench.ts', 'bench/bridge.bench.ts'].filter((file) =>
  existsSync(file),
);

let failed = false;
for (const file of scripts) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  failed ||= run.status !== 0;
}

console.log('\n== bench/request.bench.ts');
const jest = spawnSync(
  process.execPath,
  [require.resolve('jest/bin/jest'), '-c', 'jest.bench.config.js', '--verbose=false'],
  { stdio: 'inherit' },
);
failed ||= jest.status !== 0;

process.exit(failed ? 1 : 0);
