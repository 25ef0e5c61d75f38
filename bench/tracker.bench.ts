/**
 * Tracker benchmark.
 * (a) 10 000 points planted in one burst go out as exactly one upload.
 * (b) The time of 100 000 `plant` calls against a baseline loop that pushes the same
 *     records, each with its Date.now(), into an array, measured in this run: warm-up,
 *     then alternating rounds, each after a full collection; medians.
 *     Prints `ratio=<x> (target <= 5)`.
 * Exits non-zero only when (a) fails.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Farm, type BatchBody, type DeviceFields, type PointInput } from '../src/net/core';

const DEVICE: DeviceFields = {
  plat: 'android',
  devid: 'bench',
  ver: '2.1.1',
  h_ver: '2.1.1',
  s_ver: '14',
  net: 'wifi',
  cellular: '',
  brand: 'b',
  model: 'm',
  scale: 1,
  pixel: 3,
  mac: '',
};

async function loadedFarm(uploads: BatchBody[]): Promise<Farm> {
  const farm = new Farm({
    request: () => async (body) => {
      uploads.push(body);
      return { success: true, status: 200 };
    },
    device: async () => DEVICE,
    deviceNetListener: () => () => undefined,
  });
  farm.digPure({ app: 'bench', limit: 1, d_chn: '' });
  await farm.initDevice();
  return farm;
}

// A full collection before every timed loop, so that neither side pays for the other's
// garbage (or for an earlier round's).
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function records(count: number): PointInput[] {
  return Array.from({ length: count }, (_, i) => ({
    key: 'bench_point_ck',
    method: 'view',
    params: { index: i, page: '/bench' },
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function burstGivesOneUpload(): Promise<boolean> {
  const uploads: BatchBody[] = [];
  const farm = await loadedFarm(uploads);
  const points = records(10_000);
  for (const point of points) farm.plant(point);
  await sleep(1500);
  const carried = uploads.reduce((sum, body) => sum + body.points.length, 0);
  const ok = uploads.length === 1 && carried === 10_000;
  console.log(
    `burst of 10000 points -> ${uploads.length} upload(s) carrying ${carried} points: ${ok ? 'ok' : 'FAILED'}`,
  );
  return ok;
}

async function timePlant(points: PointInput[]): Promise<number> {
  const farm = await loadedFarm([]);
  collect();
  const start = performance.now();
  for (let i = 0; i < points.length; i += 1) farm.plant(points[i]);
  const elapsed = performance.now() - start;
  if (farm.points.length !== points.length) throw new Error('plant lost points');
  farm.points = []; // let this round's points go before the next measurement
  return elapsed;
}

/** The same records, each with its Date.now(), pushed into an array (no copy, no id). */
function timeBaseline(points: PointInput[]): number {
  const out: Array<{ record: PointInput; ctime: number }> = [];
  collect();
  const start = performance.now();
  for (let i = 0; i < points.length; i += 1) out.push({ record: points[i], ctime: Date.now() });
  const elapsed = performance.now() - start;
  if (out.length !== points.length) throw new Error('baseline lost records');
  return elapsed;
}

async function plantRatio(): Promise<void> {
  const points = records(100_000);
  const WARM_UP = 3;
  const ROUNDS = 15;
  for (let i = 0; i < WARM_UP; i += 1) {
    timeBaseline(points);
    await timePlant(points);
  }
  const plant: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    // alternate the order so that neither side always runs on the other's garbage
    if (i % 2 === 0) {
      baseline.push(timeBaseline(points));
      plant.push(await timePlant(points));
    } else {
      plant.push(await timePlant(points));
      baseline.push(timeBaseline(points));
    }
  }
  const plantMs = median(plant);
  const baselineMs = median(baseline);
  console.log(
    `100000 plant calls: median ${plantMs.toFixed(2)} ms; baseline push with Date.now(): median ${baselineMs.toFixed(2)} ms (${ROUNDS} rounds after ${WARM_UP} warm-up)`,
  );
  console.log(`ratio=${(plantMs / baselineMs).toFixed(2)} (target <= 5)`);
}

async function main(): Promise<void> {
  const ok = await burstGivesOneUpload();
  await plantRatio();
  // the farms of the timing rounds still upload their points once their debounce runs out
  await sleep(1100);
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
