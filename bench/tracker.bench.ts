/**
 * Tracker benchmark, at 10³, 10⁴, 10⁵ and 10⁶ points.
 * (a) Bounds: a burst that fits goes out as exactly one upload; a backlog of 10 000 points
 *     goes out as ordered uploads, each within the bounds, none lost.
 * (b) For each size N, against baselines measured in the same run, in alternating rounds
 *     (warm-up first, a full collection before every timed loop, medians):
 *     - `plant`: N calls against a loop that does the same work plainly: a copy of each
 *       record with its Date.now() and a trace id of the same form (the time's digits and
 *       six random base-36 digits), pushed into an array. Prints `plant ratio=<x> (target <= 5)`.
 *     - memory: heap bytes held per planted point (after a full collection) against the
 *       baseline's array of records.
 *     - upload: a forced harvest of the N points through an uploader that writes each body
 *       as JSON (what goes on the wire), against writing all N points as the one unbounded
 *       body of an unbounded tracker. Prints the number of uploads, the largest body and
 *       the wire bytes per point.
 * Exits non-zero only when (a) fails.
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Farm, type BatchBody, type DeviceFields, type PointInput } from '../src/net/core';
import { MAX_BATCH_BYTES, MAX_BATCH_POINTS } from '../src/net/core/farm';
import { median } from './stats';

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

const SIZES = [1_000, 10_000, 100_000, 1_000_000];

interface Wire {
  uploads: number;
  points: number;
  bytes: number;
  largest: number;
  keys?: string[];
}

/** An uploader that writes each body as JSON, as the request client does, and counts it. */
function wireUploader(wire: Wire, keepKeys = false) {
  return () => async (body: BatchBody) => {
    const bytes = Buffer.byteLength(JSON.stringify(body));
    wire.uploads += 1;
    wire.points += body.points.length;
    wire.bytes += bytes;
    wire.largest = Math.max(wire.largest, bytes);
    if (keepKeys) wire.keys?.push(...body.points.map((point) => String(point.key)));
    return { success: true, status: 200 };
  };
}

const newWire = (): Wire => ({ uploads: 0, points: 0, bytes: 0, largest: 0, keys: [] });

async function loadedFarm(wire: Wire = newWire(), keepKeys = false): Promise<Farm> {
  const farm = new Farm({
    request: wireUploader(wire, keepKeys),
    device: async () => DEVICE,
    deviceNetListener: () => () => undefined,
  });
  farm.digPure({ app: 'bench', limit: 1, d_chn: '' });
  await farm.initDevice();
  return farm;
}

// A full collection before every timed loop and every heap reading, so that neither side
// pays for the other's garbage (or for an earlier round's).
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function heapAfterCollection(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function records(count: number): PointInput[] {
  return Array.from({ length: count }, (_, i) => ({
    key: 'bench_point_ck',
    method: 'view',
    params: { index: i, page: '/bench' },
  }));
}

async function boundsHold(): Promise<boolean> {
  const fits = newWire();
  const small = await loadedFarm(fits);
  for (const point of records(MAX_BATCH_POINTS)) small.plant(point);
  await sleep(1100);
  const oneUpload = fits.uploads === 1 && fits.points === MAX_BATCH_POINTS;
  console.log(
    `burst of ${MAX_BATCH_POINTS} points -> ${fits.uploads} upload(s): ${oneUpload ? 'ok' : 'FAILED'}`,
  );

  const backlog = newWire();
  const big = await loadedFarm(backlog, true);
  const planted = records(10_000).map((point, i) => ({ ...point, key: `p${i}` }));
  for (const point of planted) big.plant(point);
  await sleep(1100);
  const ordered = backlog.keys?.join() === planted.map((point) => point.key).join();
  const bounded = backlog.largest <= MAX_BATCH_BYTES && backlog.uploads >= 10_000 / 500;
  const ok = ordered && bounded && big.errorParams.length === 0;
  console.log(
    `backlog of 10000 points -> ${backlog.uploads} uploads, largest ${(backlog.largest / 1024).toFixed(1)} KiB, in order: ${ok ? 'ok' : 'FAILED'}`,
  );
  return oneUpload && ok;
}

async function timePlant(points: PointInput[]): Promise<number> {
  const farm = await loadedFarm();
  collect();
  const start = performance.now();
  for (let i = 0; i < points.length; i += 1) farm.plant(points[i]);
  const elapsed = performance.now() - start;
  if (farm.points.length !== points.length) throw new Error('plant lost points');
  farm.points = []; // let this round's points go before the next measurement
  return elapsed;
}

type BaselineRecord = PointInput & { ctime: number; traceId: string };

/** What the tracker keeps of a record, written plainly: a copy, its time and a trace id. */
function baselineRecord(record: PointInput): BaselineRecord {
  const ctime = Date.now();
  const run = Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return { ...record, ctime, traceId: `${ctime}${run}` };
}

/** The same records, each copied with its Date.now() and a trace id, pushed into an array. */
function timeBaseline(points: PointInput[]): number {
  const out: BaselineRecord[] = [];
  collect();
  const start = performance.now();
  for (let i = 0; i < points.length; i += 1) out.push(baselineRecord(points[i]));
  const elapsed = performance.now() - start;
  if (out.length !== points.length) throw new Error('baseline lost records');
  return elapsed;
}

/**
 * Heap bytes per point held by trackers' waiting lists and by the baseline's arrays. Small
 * sizes are held in several copies (at least 10⁵ points in all), so that one reading is
 * not lost in the heap's own noise.
 */
async function bytesPerPoint(points: PointInput[]): Promise<{ farm: number; baseline: number }> {
  const copies = Math.max(1, Math.ceil(100_000 / points.length));
  const total = copies * points.length;
  const farms: Farm[] = [];
  for (let c = 0; c < copies; c += 1) farms.push(await loadedFarm());
  let before = heapAfterCollection();
  for (const farm of farms) for (let i = 0; i < points.length; i += 1) farm.plant(points[i]);
  const farmBytes = (heapAfterCollection() - before) / total;
  for (const farm of farms) farm.points = [];

  const lists: BaselineRecord[][] = [];
  before = heapAfterCollection();
  for (let c = 0; c < copies; c += 1) {
    const out: BaselineRecord[] = [];
    for (let i = 0; i < points.length; i += 1) out.push(baselineRecord(points[i]));
    lists.push(out);
  }
  const baselineBytes = (heapAfterCollection() - before) / total;
  if (lists.length !== copies) throw new Error('baseline lost records');
  return { farm: farmBytes, baseline: baselineBytes };
}

/** A forced harvest of the planted points through the JSON-writing uploader. */
async function timeHarvest(points: PointInput[]): Promise<{ ms: number; wire: Wire }> {
  const wire = newWire();
  const farm = await loadedFarm(wire);
  for (let i = 0; i < points.length; i += 1) farm.plant(points[i]);
  collect();
  const start = performance.now();
  await farm.harvest(true);
  const ms = performance.now() - start;
  if (wire.points !== points.length) throw new Error('harvest lost points');
  return { ms, wire };
}

/** The unbounded tracker's one upload: all points under the base record, written as JSON. */
async function timeUnbounded(points: PointInput[]): Promise<{ ms: number; bytes: number }> {
  const farm = await loadedFarm();
  for (let i = 0; i < points.length; i += 1) farm.plant(points[i]);
  const body: BatchBody = { base: { sys: { ...farm.sys }, com: { ...farm.com } }, points: [] };
  body.points = farm.points;
  collect();
  const start = performance.now();
  const bytes = Buffer.byteLength(JSON.stringify(body));
  const ms = performance.now() - start;
  farm.points = []; // nothing left for the debounce to upload
  return { ms, bytes };
}

async function measure(size: number): Promise<void> {
  const points = records(size);
  // small sizes are short loops: more rounds, so that one disturbed round moves the median less
  const rounds = size >= 1_000_000 ? 3 : size >= 100_000 ? 7 : size >= 10_000 ? 31 : 61;
  // enough warm-up calls for the engine to have optimised both loops before the first timed round
  const warmUp = size >= 1_000_000 ? 1 : Math.max(3, Math.ceil(50_000 / size));
  for (let i = 0; i < warmUp; i += 1) {
    timeBaseline(points);
    await timePlant(points);
  }
  const plant: number[] = [];
  const baseline: number[] = [];
  const harvest: number[] = [];
  const unbounded: number[] = [];
  let wire: Wire = newWire();
  let unboundedBytes = 0;
  for (let i = 0; i < rounds; i += 1) {
    // alternate the order so that neither side always runs first
    if (i % 2 === 0) {
      baseline.push(timeBaseline(points));
      plant.push(await timePlant(points));
      const whole = await timeUnbounded(points);
      unbounded.push(whole.ms);
      unboundedBytes = whole.bytes;
      const bounded = await timeHarvest(points);
      harvest.push(bounded.ms);
      wire = bounded.wire;
    } else {
      plant.push(await timePlant(points));
      baseline.push(timeBaseline(points));
      const bounded = await timeHarvest(points);
      harvest.push(bounded.ms);
      wire = bounded.wire;
      const whole = await timeUnbounded(points);
      unbounded.push(whole.ms);
      unboundedBytes = whole.bytes;
    }
  }
  const memory = await bytesPerPoint(points);
  const plantMs = median(plant);
  const baselineMs = median(baseline);
  const harvestMs = median(harvest);
  const unboundedMs = median(unbounded);
  const label = `N=${size.toExponential(0).replace('e+', 'e')}`;
  console.log(
    `${label}: plant ${((plantMs * 1000) / size).toFixed(3)} µs/point, baseline ${((baselineMs * 1000) / size).toFixed(3)} µs/point, plant ratio=${(plantMs / baselineMs).toFixed(2)} (target <= 5; ${rounds} rounds)`,
  );
  console.log(
    `${label}: heap ${memory.farm.toFixed(0)} bytes/planted point, baseline ${memory.baseline.toFixed(0)} bytes/record, memory ratio=${(memory.farm / memory.baseline).toFixed(2)}`,
  );
  console.log(
    `${label}: ${wire.uploads} upload(s), largest ${(wire.largest / 1024).toFixed(1)} KiB (bound ${MAX_BATCH_BYTES / 1024} KiB, ${MAX_BATCH_POINTS} points), ${(wire.bytes / size).toFixed(1)} wire bytes/point; unbounded: one ${(unboundedBytes / 2 ** 20).toFixed(2)} MiB body; harvest ${harvestMs.toFixed(1)} ms vs writing the unbounded body ${unboundedMs.toFixed(1)} ms, upload ratio=${(harvestMs / unboundedMs).toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  const ok = await boundsHold();
  for (const size of SIZES) await measure(size);
  // the farms of the timing rounds still upload their points once their debounce runs out
  await sleep(1100);
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
