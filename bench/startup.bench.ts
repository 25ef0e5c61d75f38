/**
 * Start-up benchmark, in Chromium: the browser app against the bare app of bench/bare (one
 * native-stack screen with a Text, or with `?frame=` a plain iframe, built with the app's
 * own Vite configuration and served by the same preview server, under /__bare/).
 *
 * Each round opens a fresh browser (empty cache) on one subject and waits for its end
 * mark. Rounds of an app case and its bare baseline alternate (the order flips every
 * round) after one warm-up of each, at each emulated round-trip latency (Chromium's
 * `Network.emulateNetworkConditions`, set before the navigation; 0 is plain loopback).
 *
 * - Logged-out start: from the start of the navigation to the login screen shown with the
 *   splash gone, against the bare app's Text shown; also with the configuration centre's
 *   answer held back (the login screen must not wait for it).
 * - Logged-in start (a stored login): to the first script of the workbench document in the
 *   home screen's web view, against the bare app showing the same address in a plain
 *   iframe; the mark is taken in the hosted document and counted from the start of the
 *   top document's navigation.
 * - First-screen JavaScript of the logged-out start: every script the page had asked for
 *   by then (its resource timing), with the bodies from the network log, gzip-compressed
 *   here (level 9).
 *
 * The app is built as scripts/e2e.ts builds it and served with the local platform on the
 * ports of the settings set (APP_SETTINGS), in APP_BUILD_DIR: on a shared machine isolate
 * the run as the browser tests do. BENCH_ROUNDS changes the number of rounds (10) and
 * BENCH_LATENCIES the latencies ("0,100,300"). Prints each figure, each target's ratio and
 * whether it holds; never asserts time. BENCH_TRACE=1 prints each round's requests. Exits non-zero only when the set-up or a
 * measurement fails.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContextOptions, type Page, type Request } from 'playwright-core';
import { BROWSER_ARGS } from '../e2e/browser';
import { storedLogin } from '../e2e/sim';
import { findChromium } from '../scripts/chromium';
import { runVite, viteOnce, waitForServer } from '../scripts/vite';
import { startSim, type RunningSim } from '../sim/server';
import { loadSimSettings } from '../sim/settings';
import { watchFirstScript } from './firstScriptMark';
import { median } from './stats';

const WARM_UP = 1;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 10);
const LATENCIES = (process.env.BENCH_LATENCIES ?? '0,100,300')
  .split(',')
  .map((value) => Number(value.trim()));
const BARE_DIR = '__bare';
const APP_FIRST_SCREEN = '[data-testid="login-phone-step"]';
const BARE_FIRST_SCREEN = '[data-testid="bare-screen"]';
/** The configuration centre's path, and how long the held-back case holds its answer. */
const CONFIG_PATH = '**/config/v1/app/config/getConfig';
const CONFIG_HELD_MS = 600;
/** The workbench of the stored user's business line (heavy trucks). */
const WORKBENCH_PATH = '/v2/pages/operator/home';

interface Mark {
  /** ms from the start of the navigation */
  at: number;
  /** addresses of every resource requested by then (first-screen marks only) */
  requested: string[];
}

type WatchedWindow = Window & { __benchMark?: Mark };

interface Round {
  ms: number;
  scripts: { url: string; gzip: number }[];
}

interface Subject {
  name: string;
  url: string;
  /** 'screen': the selector shown in the top document; 'frame': the hosted first script. */
  until: 'screen' | 'frame';
  selector: string;
  /** Whether the hosted document must run the web view's runtime (frame subjects). */
  hosted?: boolean;
  /** Storage of the fresh browser (the stored login). */
  storage?: () => BrowserContextOptions['storageState'];
  /** Holds the configuration centre's answer back this long. */
  holdConfigMs?: number;
}

/**
 * Runs in the page before its own scripts and notes when the first screen is in view. Kept
 * as text: the page gets it as written, without the helpers that the TypeScript loader
 * wraps around the functions of this file.
 */
const watchFirstScreen = (selector: string) => `(() => {
  if (window.parent !== window) return;
  const selector = ${JSON.stringify(selector)};
  const observer = new MutationObserver(() => {
    if (window.__benchMark) return;
    const element = document.querySelector(selector);
    if (!element || document.getElementById('splash') || !element.checkVisibility()) return;
    const at = performance.now();
    const requested = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= at)
      .map((entry) => entry.name);
    window.__benchMark = { at, requested: [location.href, ...requested] };
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

const isScript = (url: string, contentType: string) =>
  /javascript/.test(contentType) || new URL(url).pathname.endsWith('.js');

async function measure(
  executablePath: string,
  subject: Subject,
  latency: number,
  h5Origin: string,
): Promise<Round> {
  const browser = await chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      storageState: subject.storage?.(),
    });
    await context.addInitScript({
      content:
        subject.until === 'screen'
          ? watchFirstScreen(subject.selector)
          : watchFirstScript(h5Origin),
    });
    const held = subject.holdConfigMs;
    if (held) {
      await context.route(CONFIG_PATH, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, held));
        await route.fallback();
      });
    }
    const page = await context.newPage();
    if (latency > 0) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const bodies = new Map<string, Promise<Buffer | undefined>>();
    page.on('response', (response) => {
      if (!isScript(response.url(), response.headers()['content-type'] ?? '')) return;
      bodies.set(
        response.url(),
        response.body().catch(() => undefined),
      );
    });
    const trace = TRACE ? traceRequests(page) : undefined;
    const profiler = PROFILE ? await context.newCDPSession(page) : undefined;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    await page.goto(subject.url);
    const handle = await page
      .waitForFunction(() => (window as WatchedWindow).__benchMark, undefined, {
        timeout: 60_000,
      })
      .catch(async (error: unknown) => {
        const state = await page.evaluate(
          (selector) => ({
            shown: document.querySelector(selector) !== null,
            splash: document.getElementById('splash') !== null,
            testIds: [...document.querySelectorAll('[data-testid]')]
              .map((element) => element.getAttribute('data-testid'))
              .slice(0, 20),
          }),
          subject.selector,
        );
        throw new Error(`${subject.name}: no end mark (${JSON.stringify({ ...state, errors })})`, {
          cause: error,
        });
      });
    const seen = (await handle.jsonValue()) as Mark & { hosted?: boolean };
    if (subject.until === 'frame' && seen.hosted !== subject.hosted) {
      throw new Error(
        `${subject.name}: the first script ran ${seen.hosted ? 'with' : 'without'} the web view's runtime`,
      );
    }
    const scripts: Round['scripts'] = [];
    for (const url of new Set(seen.requested)) {
      const pending = bodies.get(url);
      if (!pending) continue;
      const body = await pending;
      if (!body) throw new Error(`${subject.name}: no body for ${url}`);
      scripts.push({ url, gzip: gzipSync(body, { level: 9 }).length });
    }
    trace?.print(`${subject.name}, latency ${latency} ms, end mark at ${seen.at.toFixed(0)} ms`);
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      const file = `${PROFILE}-${subject.name.replace(/\W+/g, '-')}-${latency}.cpuprofile`;
      writeFileSync(file, JSON.stringify(profile));
      console.log(`[profile] ${file}`);
    }
    return { ms: seen.at, scripts };
  } finally {
    await browser.close();
  }
}

/**
 * BENCH_TRACE=1: each round prints its requests as a waterfall (ms from the navigation's
 * start to the request and to its end), to find what waits on what.
 */
const TRACE = process.env.BENCH_TRACE === '1';
/**
 * BENCH_PROFILE=path/prefix: each round writes the top document's JavaScript profile from
 * the navigation to the end mark (`<prefix>-<subject>-<latency>.cpuprofile`, for the
 * browser's developer tools).
 */
const PROFILE = process.env.BENCH_PROFILE;

function traceRequests(page: Page) {
  const start = Date.now();
  const rows: { url: string; method: string; sent: number; done?: number }[] = [];
  const byRequest = new Map<Request, (typeof rows)[number]>();
  page.on('request', (request) => {
    const row = { url: request.url(), method: request.method(), sent: Date.now() - start };
    rows.push(row);
    byRequest.set(request, row);
  });
  const finish = (request: Request) => {
    const row = byRequest.get(request);
    if (row) row.done = Date.now() - start;
  };
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  return {
    print(title: string) {
      console.log(`[trace] ${title}`);
      for (const row of rows) {
        const url = new URL(row.url);
        const name = `${url.host}${url.pathname}`.slice(0, 90);
        console.log(
          `  ${String(row.sent).padStart(6)} → ${String(row.done ?? '…').padStart(6)}  ${row.method.padEnd(7)} ${name}`,
        );
      }
    },
  };
}

const totalGzip = (round: Round) => round.scripts.reduce((sum, script) => sum + script.gzip, 0);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Both builds, the local platform and one preview server for the two. */
async function startStack() {
  const buildDir = resolve(process.env.APP_BUILD_DIR ?? '.');
  console.log('[bench] building the browser app and the bare app');
  await viteOnce(['build', '--logLevel', 'warn']);
  await viteOnce([
    'build',
    'bench/bare',
    '--config',
    'vite.config.mts',
    '--base',
    `/${BARE_DIR}/`,
    '--outDir',
    join(buildDir, 'dist', BARE_DIR),
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
  const { sim: ports } = loadSimSettings();
  const sim = await startSim();
  // other checkouts' preview servers of this project may run at the same time
  const server = runVite([
    'preview',
    '--host',
    ports.host,
    '--port',
    String(ports.appPort),
    '--strictPort',
    '--bypass-lock',
  ]);
  const appUrl = `http://${ports.host}:${ports.appPort}/`;
  const stop = async () => {
    server.kill('SIGTERM');
    await sim.close();
  };
  try {
    await waitForServer(appUrl);
  } catch (error) {
    await stop();
    throw error;
  }
  return { appUrl, sim, stop };
}

/** The stored login of user 100001, as the app's storage keeps it, in a fresh browser. */
function loggedIn(sim: RunningSim, appUrl: string): () => BrowserContextOptions['storageState'] {
  return () => {
    const { token, token_type } = sim.control.login('100001');
    const records = storedLogin(token, token_type);
    return {
      cookies: [],
      origins: [
        {
          origin: new URL(appUrl).origin,
          localStorage: Object.entries(records).map(([name, value]) => ({
            name,
            value: JSON.stringify({ value }),
          })),
        },
      ],
    };
  };
}

interface Case {
  label: string;
  app: Subject;
  bare: Subject;
  latency: number;
  target: number;
}

/** Warm-up, then rounds of the app and its baseline alternated; medians. */
async function runCase(executablePath: string, item: Case, h5Origin: string) {
  const app: Round[] = [];
  const bare: Round[] = [];
  for (let i = 0; i < WARM_UP; i++) {
    await measure(executablePath, item.app, item.latency, h5Origin);
    await measure(executablePath, item.bare, item.latency, h5Origin);
  }
  for (let i = 0; i < ROUNDS; i++) {
    const pair: Array<[Subject, Round[]]> = [
      [item.app, app],
      [item.bare, bare],
    ];
    if (i % 2 === 1) pair.reverse();
    for (const [subject, rounds] of pair) {
      rounds.push(await measure(executablePath, subject, item.latency, h5Origin));
    }
  }
  const appMs = median(app.map((round) => round.ms));
  const bareMs = median(bare.map((round) => round.ms));
  const ratio = appMs / bareMs;
  const spread = (rounds: Round[]) =>
    `${Math.min(...rounds.map((round) => round.ms)).toFixed(0)}–${Math.max(...rounds.map((round) => round.ms)).toFixed(0)}`;
  console.log(
    `${item.label}, latency ${item.latency} ms: app ${appMs.toFixed(0)} ms (${spread(app)}), ` +
      `${item.bare.name} ${bareMs.toFixed(0)} ms (${spread(bare)}) ratio=${ratio.toFixed(2)} ` +
      `target <= ${item.target} ${ratio <= item.target ? 'HOLDS' : 'MISSED'}`,
  );
  return { app, bare, ratio };
}

async function main() {
  const executablePath = findChromium();
  const { appUrl, sim, stop } = await startStack();
  try {
    const h5Origin = new URL(sim.h5Url).origin;
    const bareUrl = new URL(`/${BARE_DIR}/`, appUrl).href;
    const loggedOut: Subject = {
      name: 'app',
      url: appUrl,
      until: 'screen',
      selector: APP_FIRST_SCREEN,
    };
    const bareText: Subject = {
      name: 'bare app',
      url: bareUrl,
      until: 'screen',
      selector: BARE_FIRST_SCREEN,
    };
    const storage = loggedIn(sim, appUrl);
    const loggedInApp: Subject = {
      name: 'app',
      url: appUrl,
      until: 'frame',
      selector: '[data-testid="home-screen"]',
      hosted: true,
      storage,
    };
    // the address the home screen's web view loads for the stored user, query and all
    const frameUrl = () => {
      const { token } = sim.control.login('100001');
      const query = new URLSearchParams({
        token: JSON.stringify({ value: token }),
        flag: '',
        sourceType: 'ORVANE',
      });
      return `${h5Origin}${WORKBENCH_PATH}?${query}`;
    };
    const bareFrame: Subject = {
      name: 'bare app with a plain iframe',
      url: `${bareUrl}?${new URLSearchParams({ frame: frameUrl() })}`,
      until: 'frame',
      selector: BARE_FIRST_SCREEN,
      hosted: false,
    };
    const cases: Case[] = [];
    for (const latency of LATENCIES) {
      cases.push({
        label: 'logged-in start to the workbench first script',
        app: loggedInApp,
        bare: bareFrame,
        latency,
        target: 1.5,
      });
    }
    for (const latency of LATENCIES.filter((value) => value !== 100)) {
      cases.push({
        label: 'logged-out start to the login screen',
        app: loggedOut,
        bare: bareText,
        latency,
        target: 1.3,
      });
    }
    cases.push({
      label: `logged-out start, configuration answer held ${CONFIG_HELD_MS} ms`,
      app: { ...loggedOut, holdConfigMs: CONFIG_HELD_MS },
      bare: bareText,
      latency: 0,
      target: 1.3,
    });

    const results = [];
    for (const item of cases)
      results.push({ item, ...(await runCase(executablePath, item, h5Origin)) });

    const firstScreen = results.find(({ item }) => item.app === loggedOut && item.latency === 0);
    if (firstScreen) {
      const appJs = median(firstScreen.app.map(totalGzip));
      const bareJs = median(firstScreen.bare.map(totalGzip));
      const last = firstScreen.app[firstScreen.app.length - 1];
      console.log(
        `app scripts before the login screen: ${last.scripts
          .map((script) => `${new URL(script.url).pathname} ${kib(script.gzip)}`)
          .join(', ')}`,
      );
      console.log(
        `JavaScript before the first screen, gzip: app ${kib(appJs)} in ${last.scripts.length} ` +
          `scripts, bare app ${kib(bareJs)} ratio=${(appJs / bareJs).toFixed(2)} (target <= 1.3)`,
      );
    }
    console.log(
      '\nstart-up targets (medians of ' + `${ROUNDS} alternated rounds, fresh browser each):`,
    );
    for (const { item, ratio } of results) {
      console.log(
        `  ${ratio <= item.target ? 'HOLDS ' : 'MISSED'} ${item.label}, latency ${item.latency} ms: ` +
          `ratio=${ratio.toFixed(2)} (target <= ${item.target})`,
      );
    }
  } finally {
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
