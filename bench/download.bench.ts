/**
 * Download benchmark, in Chromium against the browser app (built here) and the local
 * platform, started as scripts/e2e.ts does (fixed ports of the settings set: on a shared
 * machine, isolate the run as the browser tests do).
 *
 * How smooth the app's document stays while a large body streams in: the longest gap
 * between two animation frames (the `requestAnimationFrame` timestamps of the app's
 * document) and their 99th percentile, while the workbench, a trusted page, asks the bridge
 * for "downloadFile":
 * - a 150 MB body with its length (under the 200 MB limit of the settings), from a server of
 *   this benchmark on `localhost` (a host outside the platform), until the app's "下载完成"
 *   dialog shows, the saved file's Blob included;
 * - sim/'s endless body, until the app stops it at the limit and says so;
 * against, in the same run, the same app page idle for as long as the 150 MB download took,
 * and a bare `fetch` in a plain page of that server of the same 150 MB body, read to its end,
 * and of the same endless body, read past the limit and then aborted.
 *
 * Rounds alternate the five, each in a fresh page (the app logged in anew), after one
 * warm-up round. Prints the medians and whether the target "no frame over 200 ms" holds
 * (the medians of the two downloads' longest gaps); never asserts time. Exits non-zero only
 * when the set-up or a round fails (a download that does not end as it should).
 */
import { stat } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Frame, Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { startLocalStack } from '../scripts/localStack';
import { closeBrowser, launch, recordTexts } from '../e2e/browser';
import type { RunningSim } from '../sim/server';
import { storedLogin, storeRecords } from '../e2e/sim';
import { median } from './stats';

const BYTES = 150 * 1024 * 1024;
const ROUNDS = 5;
const WARM_UP = 1;
const TARGET_MS = 200;
const WAIT = { timeout: 30_000 };
const LONG = { timeout: 180_000 };
/** The download limit of the settings (DOWNLOAD_MAX_BYTES). */
const LIMIT = 200 * 1024 * 1024;
const TOO_LARGE = '文件过大（超过200MB），已停止下载';

interface Frames {
  /** The longest gap between two frames, ms. */
  max: number;
  /** The gap that 99 % of the gaps do not exceed, ms. */
  p99: number;
  frames: number;
  /** How long the watch ran, ms. */
  ms: number;
  /** How long before the watch's last frame the longest gap ended, ms. */
  maxEndsBefore: number;
}

type FrameWindow = Window & { __frames: number[]; __framesStop: () => void };

/**
 * Starts keeping the timestamp of every animation frame of the page's document. Page code as
 * text: the benchmark's compiler would wrap named functions in helpers the page does not have.
 */
function watchFrames(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    const stamps = [];
    let running = true;
    const tick = (at) => {
      stamps.push(at);
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__frames = stamps;
    window.__framesStop = () => {
      running = false;
    };
  })()`);
}

async function stopFrames(page: Page): Promise<Frames> {
  const stamps = await page.evaluate(() => {
    const target = window as unknown as FrameWindow;
    target.__framesStop();
    return target.__frames.slice();
  });
  const gaps = stamps.slice(1).map((at, i) => at - stamps[i]);
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    max: sorted.at(-1) ?? NaN,
    p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? NaN,
    frames: stamps.length,
    ms: stamps.length > 1 ? stamps[stamps.length - 1] - stamps[0] : 0,
    maxEndsBefore: (stamps.at(-1) ?? 0) - (stamps[gaps.indexOf(Math.max(...gaps)) + 1] ?? NaN),
  };
}

const PIECE = Buffer.alloc(64 * 1024, 0x31);

/** Writes `bytes` in pieces as fast as the client takes them, then ends. */
function pump(response: ServerResponse, bytes: number): void {
  let left = bytes;
  const more = () => {
    while (left > 0 && !response.destroyed) {
      const piece = left >= PIECE.length ? PIECE : PIECE.subarray(0, left);
      left -= piece.length;
      if (!response.write(piece)) {
        response.once('drain', more);
        return;
      }
    }
    response.end();
  };
  more();
}

/** The large body (with its length, readable from any origin) and a plain page beside it. */
async function serveBody() {
  const server = createServer((request, response) => {
    if (request.url?.startsWith('/body/')) {
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': String(BYTES),
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
      });
      pump(response, BYTES);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>plain</title><body>plain</body>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://localhost:${port}`, close: () => server.close() };
}

/** A fresh phone-sized context with the app logged in on its workbench. */
async function openApp(browser: Browser, appUrl: string, sim: RunningSim) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[app]', String(error)));
  await page.goto(appUrl);
  const { token, token_type } = sim.control.login('100001');
  await storeRecords(page, storedLogin(token, token_type));
  await recordTexts(page);
  await page.reload();
  await page.getByTestId('home-screen').waitFor(WAIT);
  const element = await page.locator('iframe[name^="webview:"]').last().elementHandle();
  const frame: Frame | null | undefined = await element?.contentFrame();
  if (!frame) throw new Error('the workbench has no document');
  await frame.getByTestId('injected-react').waitFor(WAIT);
  // let the start settle before any figure is taken
  await page.waitForTimeout(1000);
  return { context, page, frame };
}

function send(frame: Frame, type: string, data: unknown): Promise<boolean> {
  return frame.evaluate(
    ([kind, body]) =>
      (window as unknown as { H5Bridge: { send(t: string, d: unknown): boolean } }).H5Bridge.send(
        kind as string,
        body,
      ),
    [type, data] as const,
  );
}

const seen = (page: Page, text: string) =>
  page.evaluate(
    (wanted) => (window as unknown as { __texts: string[] }).__texts.includes(wanted),
    text,
  );

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH = findChromium();
  const { appUrl, sim, stop: stopStack } = await startLocalStack('download bench');
  const body = await serveBody();
  let failed = false;
  try {
    const browser = await launch();
    const figures = {
      idle: [] as Frames[],
      large: [] as Frames[],
      limit: [] as Frames[],
      bare: [] as Frames[],
      bareEndless: [] as Frames[],
    };
    let lastLargeMs = 3000;

    const large = async (keep: boolean) => {
      const { context, page, frame } = await openApp(browser, appUrl, sim);
      const saved = page.waitForEvent('download', LONG);
      saved.catch(() => undefined);
      await watchFrames(page);
      await send(frame, 'downloadFile', {
        url: `${body.origin}/body/big.bin`,
        fileName: 'big.bin',
      });
      await page.getByText('下载完成', { exact: true }).first().waitFor(LONG);
      const frames = await stopFrames(page);
      const download = await saved;
      const path = await download.path();
      const { size } = await stat(path);
      await download.delete();
      await context.close();
      if (size !== BYTES) throw new Error(`the 150 MB download saved ${size} bytes`);
      lastLargeMs = frames.ms;
      if (keep) figures.large.push(frames);
    };
    const idle = async (keep: boolean) => {
      const { context, page } = await openApp(browser, appUrl, sim);
      await watchFrames(page);
      await page.waitForTimeout(lastLargeMs);
      const frames = await stopFrames(page);
      await context.close();
      if (keep) figures.idle.push(frames);
    };
    const limit = async (keep: boolean) => {
      const { context, page, frame } = await openApp(browser, appUrl, sim);
      let downloads = 0;
      page.on('download', () => (downloads += 1));
      await watchFrames(page);
      await send(frame, 'downloadFile', {
        url: `${sim.gatewayUrl}/files/endless/big.bin`,
        fileName: 'big.bin',
      });
      await page.waitForFunction(
        (text) => (window as unknown as { __texts: string[] }).__texts.includes(text),
        TOO_LARGE,
        LONG,
      );
      const frames = await stopFrames(page);
      const done = await seen(page, '下载完成');
      await context.close();
      if (downloads > 0 || done) throw new Error('the endless body was saved');
      if (keep) figures.limit.push(frames);
    };
    /** A plain page's bare fetch, read to its end or, for the endless body, past the limit. */
    const bareFetch = (url: string, into: Frames[], upTo: number) => async (keep: boolean) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${body.origin}/plain`);
      await page.waitForTimeout(1000);
      await watchFrames(page);
      const read = await page.evaluate(
        async ([address, most]) => {
          const controller = new AbortController();
          const response = await fetch(address, { signal: controller.signal });
          const reader = response.body!.getReader();
          let bytes = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return bytes;
            bytes += value.byteLength;
            if (bytes > most) {
              controller.abort();
              return bytes;
            }
          }
        },
        [url, upTo] as const,
      );
      const frames = await stopFrames(page);
      await context.close();
      if (read < Math.min(upTo, BYTES)) throw new Error(`the bare fetch read ${read} bytes`);
      if (keep) into.push(frames);
    };
    const bare = bareFetch(`${body.origin}/body/bare.bin`, figures.bare, Infinity);
    const bareEndless = bareFetch(
      `${sim.gatewayUrl}/files/endless/bare.bin`,
      figures.bareEndless,
      LIMIT,
    );

    const order = [large, idle, limit, bare, bareEndless];
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      // the order turns every round, so no kind always follows the same one
      for (let i = 0; i < order.length; i += 1) {
        await order[(round + i) % order.length](round >= WARM_UP);
      }
    }

    const show = (label: string, list: Frames[]) => {
      const max = median(list.map((f) => f.max));
      const p99 = median(list.map((f) => f.p99));
      const ms = median(list.map((f) => f.ms));
      const rounds = list
        .map((f) => `${f.max.toFixed(0)}@-${f.maxEndsBefore.toFixed(0)}`)
        .join(' ');
      console.log(
        `  ${label}: max frame gap ${max.toFixed(0)} ms, p99 ${p99.toFixed(1)} ms ` +
          `over ${(ms / 1000).toFixed(1)} s (max per round @ ms before the end: ${rounds})`,
      );
      return max;
    };
    console.log(`medians of ${ROUNDS} rounds, a fresh page each:`);
    const largeMax = show('app, 150 MB download to its end', figures.large);
    const limitMax = show('app, endless body stopped at the limit', figures.limit);
    const idleMax = show('app, idle as long', figures.idle);
    const bareMax = show('plain page, bare fetch of 150 MB', figures.bare);
    const bareEndlessMax = show(
      'plain page, bare fetch of the endless body to 200 MB',
      figures.bareEndless,
    );
    console.log(`large ratio=${(largeMax / bareMax).toFixed(2)} (against the bare fetch)`);
    console.log(
      `limit ratio=${(limitMax / bareEndlessMax).toFixed(2)} (against the bare fetch of the endless body)`,
    );
    console.log(`idle ratio=${(largeMax / idleMax).toFixed(2)} (against the idle app)`);
    const holds = Math.max(largeMax, limitMax) <= TARGET_MS;
    console.log(`target "no frame over ${TARGET_MS} ms": ${holds ? 'holds' : 'DOES NOT HOLD'}`);
  } catch (error) {
    failed = true;
    console.error(error);
  } finally {
    body.close();
    await closeBrowser();
    await stopStack();
  }
  if (failed) process.exitCode = 1;
}

void main();
