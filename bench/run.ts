/**
 * `npm run bench`: every benchmark, each printing its ratio against a baseline measured
 * in the same run. The plain scripts below run with tsx; the benchmark that needs the
 * app's modules (the request client) runs under Jest's preset.
 *
 * `tsx bench/run.ts tracker request` runs only the benchmarks whose file names contain
 * one of the words given.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const only = process.argv.slice(2);
const chosen = (file: string) => only.length === 0 || only.some((word) => file.includes(word));

const plain = [
  'bench/tracker.bench.ts',
  'bench/bridge.bench.ts',
  'bench/firstScript.bench.ts',
  'bench/flood.bench.ts',
  'bench/messages.bench.ts',
  'bench/startup.bench.ts',
  'bench/slowNetwork.bench.ts',
  'bench/scan.bench.ts',
  'bench/watermark.bench.ts',
  'bench/upload.bench.ts',
  'bench/phone.bench.ts',
  'bench/download.bench.ts',
];
const scripts = plain.filter((file) => existsSync(file) && chosen(file));

let failed = false;
for (const file of scripts) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  failed ||= run.status !== 0;
}

// every other benchmark file runs under Jest (jest.bench.config.js leaves the plain ones out)
const jestBenches = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .map((name) => `bench/${name}`)
  .filter((file) => !plain.includes(file) && chosen(file));
if (jestBenches.length > 0) {
  console.log(`\n== ${jestBenches.join(' ')}`);
  const jest = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '-c',
      'jest.bench.config.js',
      '--verbose=false',
      ...jestBenches,
    ],
    { stdio: 'inherit' },
  );
  failed ||= jest.status !== 0;
}

process.exit(failed ? 1 : 0);
