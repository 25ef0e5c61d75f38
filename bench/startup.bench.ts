/**
 * Start-up benchmark, in Chromium: the browser app against the bare app of bench/bare (one
 * native-stack screen with a Text, built with the app's own Vite configuration and served
 * by the same preview server, under /__bare/).
 *
 * Each round opens a fresh browser (empty storage, empty cache) on one of the two and
 * waits for its first screen: for the app the login screen shown with the splash gone,
 * for the bare app its Text shown. Rounds of app and bare app alternate (the order flips
 * every round) after one warm-up of each.
 *
 * (a) Cold start: the time from the start of the navigation to the first screen, taken in
 *     the page when the DOM first shows it; medians of the rounds.
 * (b) First-screen JavaScript: every script the page had asked for by then (its resource
 *     timing), with the bodies from the network log, gzip-compressed here (level 9).
 *
 * The app is built as scripts/e2e.ts builds it and served with the local platform on the
 * ports of the settings set (APP_SETTINGS), in APP_BUILD_DIR: on a shared machine isolate
 * the run as the browser tests do. Prints the figures and both ratios; never asserts
 * time. Exits non-zero only when the set-up or a measurement fails.
 */
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { BROWSER_ARGS } from '../e2e/browser';
import { findChromium } from '../scripts/chromium';
import { runVite, viteOnce, waitForServer } from '../scripts/vite';
import { startSim } from '../sim/server';
import { loadSimSettings } from '../sim/settings';
import { median } from './stats';

const WARM_UP = 1;
const ROUNDS = 10;
const BARE_DIR = '__bare';
const APP_FIRST_SCREEN = '[data-testid="login-phone-step"]';
const BARE_FIRST_SCREEN = '[data-testid="bare-screen"]';

interface FirstScreen {
  /** ms from the start of the navigation */
  at: number;
  /** addresses of every resource requested by then */
  requested: string[];
}

type WatchedWindow = Window & { __firstScreen?: FirstScreen };

interface Round {
  ms: number;
  scripts: { url: string; gzip: number }[];
}

interface Subject {
  name: string;
  url: string;
  selector: string;
  rounds: Round[];
}

/**
 * Runs in the page before its own scripts and notes when the first screen is in view. Kept
 * as text: the page gets it as written, without the helpers that the TypeScript loader
 * wraps around the functions of this file.
 */
const watchFirstScreen = (selector: string) => `(() => {
  const selector = ${JSON.stringify(selector)};
  const observer = new MutationObserver(() => {
    if (window.__firstScreen) return;
    const element = document.querySelector(selector);
    if (!element || document.getElementById('splash') || !element.checkVisibility()) return;
    const at = performance.now();
    const requested = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= at)
      .map((entry) => entry.name);
    window.__firstScreen = { at, requested: [location.href, ...requested] };
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

const isScript = (url: string, contentType: string) =>
  /javascript/.test(contentType) || new URL(url).pathname.endsWith('.js');

async function measure(executablePath: string, subject: Subject): Promise<Round> {
  const browser = await chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    await context.addInitScript({ content: watchFirstScreen(subject.selector) });
    const page = await context.newPage();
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
    await page.goto(subject.url);
    const handle = await page
      .waitForFunction(() => (window as WatchedWindow).__firstScreen, undefined, {
        timeout: 30_000,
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
        throw new Error(
          `${subject.name}: no first screen (${JSON.stringify({ ...state, errors })})`,
          {
            cause: error,
          },
        );
      });
    const seen = (await handle.jsonValue()) as FirstScreen;
    const scripts: Round['scripts'] = [];
    for (const url of new Set(seen.requested)) {
      const pending = bodies.get(url);
      if (!pending) continue;
      const body = await pending;
      if (!body) throw new Error(`${subject.name}: no body for ${url}`);
      scripts.push({ url, gzip: gzipSync(body, { level: 9 }).length });
    }
    return { ms: seen.at, scripts };
  } finally {
    await browser.close();
  }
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
  return { appUrl, stop };
}

async function main() {
  const executablePath = findChromium();
  const { appUrl, stop } = await startStack();
  try {
    const app: Subject = { name: 'app', url: appUrl, selector: APP_FIRST_SCREEN, rounds: [] };
    const bare: Subject = {
      name: 'bare app',
      url: new URL(`/${BARE_DIR}/`, appUrl).href,
      selector: BARE_FIRST_SCREEN,
      rounds: [],
    };
    for (let i = 0; i < WARM_UP; i++) {
      await measure(executablePath, app);
      await measure(executablePath, bare);
    }
    for (let i = 0; i < ROUNDS; i++) {
      for (const subject of i % 2 === 0 ? [app, bare] : [bare, app]) {
        subject.rounds.push(await measure(executablePath, subject));
      }
    }

    const appMs = median(app.rounds.map((round) => round.ms));
    const bareMs = median(bare.rounds.map((round) => round.ms));
    const appJs = median(app.rounds.map(totalGzip));
    const bareJs = median(bare.rounds.map(totalGzip));
    const last = app.rounds[app.rounds.length - 1];
    console.log(
      `app scripts before the first screen: ${last.scripts
        .map((script) => `${new URL(script.url).pathname} ${kib(script.gzip)}`)
        .join(', ')}`,
    );
    console.log(
      `cold start to the first screen: app ${appMs.toFixed(0)} ms, bare app ${bareMs.toFixed(0)} ms ` +
        `(medians of ${ROUNDS} fresh browsers, alternated) ratio=${(appMs / bareMs).toFixed(2)} ` +
        '(target <= 1.5, aim 1.3)',
    );
    console.log(
      `JavaScript before the first screen, gzip: app ${kib(appJs)} in ${last.scripts.length} ` +
        `scripts, bare app ${kib(bareJs)} ratio=${(appJs / bareJs).toFixed(2)} (target <= 1.3)`,
    );
  } finally {
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
