/**
 * Browser tests: e2e/*.test.ts (node's test runner) in Chromium, several files side by side.
 *
 * The run has a number of slots that follows the machine: half its cores, and no more than
 * its free memory carries at about 1.5 GiB a slot (each file drives a Chromium of its own);
 * E2E_CONCURRENCY sets the number instead. Every slot has a block of ports of its own (the
 * settings set's ports moved by ten per slot; a block of which a port is taken is skipped),
 * and so a settings set and a build of the app of its own, because the browser app has its
 * addresses built in. The builds run side by side; each slot's build is then served on its
 * app port. Every test file runs in a process of its own with a fresh local platform on its
 * slot's ports, and its report is printed whole when it ends.
 *
 * Slot 0 is the settings set as given (APP_SETTINGS, else settings/local.json) built where
 * the builds live (APP_BUILD_DIR, else the checkout), as long as its ports are free; the
 * other slots keep their settings and builds under <that place>/.cache/e2e/.
 *
 * `npm run test:e2e e2e/login.test.ts …` runs only the files given.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, freemem } from 'node:os';
import { join, resolve } from 'node:path';
import { settingsFile } from '../settings/resolve';
import { startSim } from '../sim/server';
import { shiftedSimSettings, type SimPorts } from '../sim/settings';
import { findChromium } from './chromium';
import { buildApp, serveApp, type AppServer } from './localStack';

/** Set for the process that runs one test file: the file's path. */
const FILE_ENV = 'E2E_RUN_FILE';
const SLOT_STEP = 10;
/** How many blocks of ports past the settings set's own are tried before giving up. */
const MAX_BLOCKS = 200;
const MEMORY_PER_SLOT = 1.5 * 1024 ** 3;

interface Slot {
  index: number;
  ports: SimPorts;
  /** The environment of the slot's builds, its app server and its test files. */
  env: NodeJS.ProcessEnv;
}

interface FileResult {
  file: string;
  slot: number;
  code: number;
  ms: number;
  output: string;
  /** The reporter's closing counts: tests, pass, fail, cancelled, skipped, todo. */
  counts: Record<string, number>;
}

const COUNTS = ['tests', 'pass', 'fail', 'cancelled', 'skipped', 'todo'];

/** How many files run at once. */
function slotCount(files: number): number {
  const asked = process.env.E2E_CONCURRENCY;
  if (asked !== undefined && asked !== '') {
    const count = Number(asked);
    if (!Number.isInteger(count) || count < 1) {
      throw new Error(`E2E_CONCURRENCY must be a whole number from 1 up, not "${asked}"`);
    }
    return Math.min(count, files);
  }
  const byCores = Math.floor(availableParallelism() / 2);
  const byMemory = Math.floor(freemem() / MEMORY_PER_SLOT);
  return Math.max(1, Math.min(files, byCores, byMemory));
}

function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

async function blockFree(ports: SimPorts): Promise<boolean> {
  for (const port of [ports.gatewayPort, ports.appPort, ports.h5Port]) {
    if (!(await portFree(ports.host, port))) return false;
  }
  return true;
}

/** Takes `count` slots on free blocks of ports, and writes their settings sets. */
async function takeSlots(count: number, root: string): Promise<Slot[]> {
  const text = readFileSync(settingsFile(), 'utf8');
  const slots: Slot[] = [];
  for (let block = 0; slots.length < count; block += 1) {
    if (block > MAX_BLOCKS) {
      throw new Error(`no ${count} free blocks of ports from ${settingsFile()}'s own up`);
    }
    const shift = block * SLOT_STEP;
    const settings = shiftedSimSettings(text, shift);
    if (!(await blockFree(settings.sim))) continue;
    const index = slots.length;
    const env: NodeJS.ProcessEnv = { ...process.env };
    if (shift !== 0 || index !== 0) {
      const dir = join(root, '.cache', 'e2e', `slot-${index}`);
      mkdirSync(dir, { recursive: true });
      const file = join(dir, 'settings.json');
      writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`);
      env.APP_SETTINGS = file;
      if (index !== 0) {
        env.APP_BUILD_DIR = dir;
        // Vite's notes on the configuration are the same for every slot: slot 0 shows them
        env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
      }
    }
    slots.push({ index, ports: settings.sim, env });
  }
  return slots;
}

/**
 * A test file whose text carries this mark runs a second time on a slot of its own, built
 * with the settings set's env set to "dev": the parts of the app that a production build
 * hides (the developer panel) are tested too, and the file's production half still runs on
 * the ordinary slots.
 */
const DEV_BUILD_MARK = '@e2e-also-dev-build';

function wantsDevBuild(file: string): boolean {
  return readFileSync(file, 'utf8').includes(DEV_BUILD_MARK);
}

/** Turns a slot's build into a development one (its settings file is its own). */
function makeDevSlot(slot: Slot): void {
  const file = slot.env.APP_SETTINGS;
  if (!file || slot.index === 0) throw new Error('the development slot needs settings of its own');
  const settings = JSON.parse(readFileSync(file, 'utf8')) as { env: string };
  writeFileSync(file, `${JSON.stringify({ ...settings, env: 'dev' }, null, 2)}\n`);
}

/** The test files, slowest of the last run first (new ones before all). */
function testFiles(given: string[], timesFile: string): string[] {
  for (const file of given) {
    if (!existsSync(file)) throw new Error(`no test file ${file}`);
  }
  const files = given.length
    ? given
    : readdirSync('e2e')
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => `e2e/${name}`);
  const times = readTimes(timesFile);
  const time = (file: string) => times[file] ?? Number.POSITIVE_INFINITY;
  return [...files].sort((a, b) => time(b) - time(a));
}

function readTimes(file: string): Record<string, number> {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
  } catch {
    return {};
  }
}

const running = new Set<ChildProcess>();

function runFile(file: string, slot: Slot, appUrl: string, chromium: string): Promise<FileResult> {
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...slot.env, [FILE_ENV]: file, CHROMIUM_PATH: chromium, E2E_APP_URL: appUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const chunks: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((done) => {
    child.on('close', (code) => {
      running.delete(child);
      const output = Buffer.concat(chunks).toString('utf8');
      const counts: Record<string, number> = {};
      for (const name of COUNTS) {
        const found = new RegExp(`^ℹ ${name} (\\d+)$`, 'm').exec(output);
        if (found) counts[name] = Number(found[1]);
      }
      done({ file, slot: slot.index, code: code ?? 1, ms: Date.now() - started, output, counts });
    });
  });
}

function printResult(result: FileResult): void {
  const verdict = result.code === 0 ? 'ok' : `FAILED (exit ${result.code})`;
  const counts = COUNTS.filter((name) => name in result.counts)
    .map((name) => `${name} ${result.counts[name]}`)
    .join(', ');
  console.log(
    `\n── ${result.file}: ${verdict}, ${counts || 'no report'}, ${(result.ms / 1000).toFixed(1)} s on slot ${result.slot}`,
  );
  process.stdout.write(result.output);
}

async function runAll(): Promise<number> {
  const started = Date.now();
  const chromium = findChromium();
  const root = resolve(process.env.APP_BUILD_DIR ?? '.');
  const timesFile = join(root, '.cache', 'e2e', 'times.json');
  const files = testFiles(process.argv.slice(2), timesFile);
  if (files.length === 0) throw new Error('no browser test files in e2e/');
  const devFiles = files.filter(wantsDevBuild);
  const ordinary = slotCount(files.length);
  const slots = await takeSlots(ordinary + (devFiles.length > 0 ? 1 : 0), root);
  const devSlot = devFiles.length > 0 ? slots[slots.length - 1] : undefined;
  if (devSlot) makeDevSlot(devSlot);
  console.log(
    `[e2e] ${files.length} files on ${slots.length} slots (app ports ${slots.map((slot) => slot.ports.appPort).join(', ')}); building the browser app for each`,
  );
  const builds = await Promise.allSettled(slots.map((slot) => buildApp(slot.env)));
  const failedBuild = builds.find((build) => build.status === 'rejected');
  if (failedBuild) throw failedBuild.reason;
  const servers: AppServer[] = [];
  const stopServers = () => {
    for (const server of servers) server.stop();
  };
  const stopAll = () => {
    for (const child of running) child.kill('SIGTERM');
    stopServers();
  };
  process.once('SIGINT', () => {
    stopAll();
    process.exit(130);
  });
  process.once('SIGTERM', () => {
    stopAll();
    process.exit(143);
  });
  const results: FileResult[] = [];
  try {
    for (const server of await Promise.all(slots.map((slot) => serveApp(slot.ports, slot.env))))
      servers.push(server);
    console.log(`[e2e] built and served in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const queue = [...files];
    const devQueue = [...devFiles];
    await Promise.all(
      slots.map(async (slot, index) => {
        const mine = slot === devSlot ? devQueue : queue;
        for (let file = mine.shift(); file !== undefined; file = mine.shift()) {
          const result = await runFile(file, slot, servers[index].appUrl, chromium);
          printResult(result);
          results.push(result);
        }
      }),
    );
  } finally {
    stopServers();
  }
  const times = readTimes(timesFile);
  for (const result of results) times[result.file] = result.ms;
  mkdirSync(join(root, '.cache', 'e2e'), { recursive: true });
  writeFileSync(timesFile, `${JSON.stringify(times, null, 2)}\n`);

  const total = (name: string) =>
    results.reduce((sum, result) => sum + (result.counts[name] ?? 0), 0);
  const failed = results.filter((result) => result.code !== 0);
  console.log(
    `\n[e2e] ${results.length} files, ${COUNTS.map((name) => `${name} ${total(name)}`).join(', ')}; ${((Date.now() - started) / 1000).toFixed(1)} s on ${slots.length} slots`,
  );
  for (const result of failed) console.log(`[e2e] FAILED: ${result.file}`);
  return failed.length === 0 ? 0 : 1;
}

/** The process of one test file: a fresh local platform on the slot's ports, then the file. */
async function runOne(file: string): Promise<number> {
  const sim = await startSim();
  try {
    return await new Promise<number>((done) => {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        E2E_GATEWAY_URL: sim.gatewayUrl,
        E2E_H5_URL: sim.h5Url,
      };
      delete env[FILE_ENV];
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-reporter=spec', file],
        { stdio: 'inherit', env },
      );
      // a runner that stops this file stops its tests (and their Chromium) with it
      process.once('SIGTERM', () => child.kill('SIGTERM'));
      child.on('exit', (status) => done(status ?? 1));
    });
  } finally {
    await sim.close();
  }
}

const one = process.env[FILE_ENV];
(one ? runOne(one) : runAll()).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
