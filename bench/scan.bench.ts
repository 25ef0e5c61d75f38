/**
 * Scanner benchmark, in Chromium against the browser app and the local platform, started as
 * scripts/e2e.ts does (isolate the run with APP_SETTINGS and APP_BUILD_DIR on a shared
 * machine, as the browser tests do).
 *
 * The camera is a video track of 30 frames a second that the benchmark writes itself
 * (`MediaStreamTrackGenerator`): each frame is a snapshot of a canvas painted blank or with
 * a QR code, taken (`new VideoFrame(canvas)`) and handed to the track at once. The capture
 * is synchronous, so the latency starts where the stream delivers the first frame that
 * carries the code: the moment the benchmark writes it. Neither the camera's frame interval
 * (the wait for the next frame after the code is painted) nor a paint that no frame carried
 * is counted against the app; what the stream itself takes to bring the frame to the page
 * is, as it would be with a real camera.
 * (a) From that frame to the start of the lookup request, over several scans; the read
 *     (the scanner's User Timing mark) splits it in two. Baseline: the decoder's own time on
 *     the same frame (a VideoFrame of the code, as the app decodes in Chromium), measured in
 *     a worker of the app's own decoder script fed that frame directly, from the post to the
 *     answer. Each round takes the baseline's decodes while the scanner is open on a blank
 *     camera (the page as busy as when the app decodes), then one scan by the app; the
 *     figures are medians over the rounds.
 * (b) The page's long tasks (over 50 ms) while the scanner scans a blank camera for 10 s.
 *
 * The browser's position fix is held back POSITION_FIX_MS, as a phone's fix takes time
 * (an emulated position otherwise answers at once, which no device does).
 *
 * Prints the figures and `ratio=<x> (target <= 1.5)`; never asserts time. Exits non-zero
 * when a scan is not answered or the set-up fails.
 */
import type { Frame, Page } from 'playwright-core';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { findChromium } from '../scripts/chromium';
import { startLocalStack } from '../scripts/localStack';
import { median, p95 } from './stats';

const CODE = 'HD:D/BRIM-HT-10001';
const ROUNDS = 12;
/** Baseline decodes per round. */
const DECODES = 3;
const FRAME_MS = 1000 / 30;
const IDLE_SCAN_MS = 10_000;
const WAIT = { timeout: 30_000 };
/** How long a position fix takes: a warm, network-assisted fix (a cold one takes seconds). */
const POSITION_FIX_MS = 800;

/** Holds back every answer of the page's position requests by `ms`. */
const slowFixScript = (ms: number) => `(() => {
  const geo = navigator.geolocation;
  if (!geo) return;
  const later = (callback) => callback && ((value) => setTimeout(() => callback(value), ${ms}));
  const current = geo.getCurrentPosition.bind(geo);
  const watch = geo.watchPosition.bind(geo);
  geo.getCurrentPosition = (ok, fail, options) => current(later(ok), later(fail), options);
  geo.watchPosition = (ok, fail, options) => watch(later(ok), later(fail), options);
})();`;
const FRAMES = 'iframe[name^="webview:"]';
/** The scanner's User Timing mark of each read (READ_MARK of scanner.web.tsx). */
const READ_MARK = 'scanner:read';

interface Symbol {
  width: number;
  data: number[];
}

async function qrSymbol(): Promise<Symbol> {
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm');
  const binary = await readFile(wasm);
  prepareZXingModule({
    overrides: {
      wasmBinary: binary.buffer.slice(binary.byteOffset, binary.byteOffset + binary.byteLength),
    },
  });
  const { symbol, error } = await writeBarcode(CODE, { format: 'QRCode' });
  if (!symbol || error) throw new Error(`no QR code: ${error}`);
  return { width: symbol.width, data: [...symbol.data] };
}

/**
 * The page's camera: a 640 × 480 canvas, written to every track handed out at 30 frames a
 * second. `__camera.show()` paints the code from the next frame on and resolves with the
 * time that frame was written; `frame(code)` is a VideoFrame of the picture with or without
 * the code, the camera's own frames unchanged. Page code as text: the loader would wrap
 * named functions in helpers the page lacks.
 */
function cameraScript(symbol: Symbol): string {
  return `(() => {
    const symbol = ${JSON.stringify(symbol)};
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    let showing = false;
    let shown;
    const scale = Math.floor(336 / (symbol.width + 8));
    const paint = () => {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, 640, 480);
      if (showing) {
        const left = Math.floor((640 - symbol.width * scale) / 2);
        const top = Math.floor((480 - symbol.width * scale) / 2);
        context.fillStyle = '#000';
        for (let i = 0; i < symbol.data.length; i += 1) {
          if (symbol.data[i] === 0) {
            context.fillRect(left + (i % symbol.width) * scale, top + Math.floor(i / symbol.width) * scale, scale, scale);
          }
        }
      }
    };
    const tracks = new Set();
    const epoch = performance.now();
    let count = 0;
    const tick = () => {
      paint();
      const timestamp = Math.round(count * ${FRAME_MS * 1000});
      const written = performance.now();
      for (const track of tracks) {
        if (track.generator.readyState === 'ended') {
          tracks.delete(track);
          continue;
        }
        track.writer.write(new VideoFrame(canvas, { timestamp })).catch(() => tracks.delete(track));
      }
      if (showing && shown) {
        shown(written);
        shown = undefined;
      }
      count += 1;
      setTimeout(tick, Math.max(0, epoch + count * ${FRAME_MS} - performance.now()));
    };
    tick();
    window.__camera = {
      show() {
        showing = true;
        return new Promise((resolve) => { shown = resolve; });
      },
      hide() { showing = false; },
      frame(code) {
        const was = showing;
        showing = code;
        paint();
        const frame = new VideoFrame(canvas, { timestamp: 0 });
        showing = was;
        paint();
        return frame;
      },
    };
    // a new track each time: the scanner stops the tracks it was given
    navigator.mediaDevices.getUserMedia = async () => {
      const generator = new MediaStreamTrackGenerator({ kind: 'video' });
      tracks.add({ generator, writer: generator.writable.getWriter() });
      return new MediaStream([generator]);
    };
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  })();`;
}

async function topFrame(page: Page, count: number): Promise<Frame> {
  await page.waitForFunction(
    ([selector, n]) => document.querySelectorAll(selector as string).length === n,
    [FRAMES, count] as const,
    WAIT,
  );
  const element = await page.locator(FRAMES).last().elementHandle(WAIT);
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('the web view has no document');
  await frame.getByTestId('injected-react').waitFor(WAIT);
  return frame;
}

const scanCode = (lab: Frame) =>
  lab.evaluate(
    () =>
      (
        window as unknown as {
          H5Bridge: { request(t: string, d: unknown, o: object): Promise<unknown> };
        }
      ).H5Bridge.request('scanCode', undefined, { timeout: 60_000 }) as Promise<unknown>,
  );

/** The start of the newest lookup request after `after` (page time). */
const lookupStart = (page: Page, after: number) =>
  page.evaluate(
    (since) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('scan-qrcode') && entry.startTime >= since)
        .map((entry) => entry.startTime)[0],
    after,
  );

/** What the camera script gives the page. */
interface CameraWindow {
  __camera: { show(): Promise<number>; hide(): void; frame(code: boolean): VideoFrame };
  __baseline?: Worker;
  __longTasks: Array<{ start: number; duration: number }>;
}

/**
 * The baseline, in the page: `count` decodes of a frame of the code by the app's decoder
 * script in a worker of its own, each timed from the post to the answer. Page code: it
 * reaches the page's camera through `window`.
 */
async function baselineDecodes(count: number): Promise<number[]> {
  const page = window as unknown as CameraWindow;
  if (!page.__baseline) {
    const script = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .find((name) => name.includes('qrDecoder.worker'));
    if (!script) throw new Error('the decoder script was not loaded');
    page.__baseline = new Worker(script, { type: 'module' });
  }
  const worker = page.__baseline;
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const frame = page.__camera.frame(true);
    const started = performance.now();
    const reply = await new Promise<{ text?: string }>((resolve) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.postMessage({ id: i, frame }, [frame]);
    });
    if (reply.text) times.push(performance.now() - started);
  }
  return times;
}

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH = findChromium();
  const symbol = await qrSymbol();
  const stack = await startLocalStack('bench');
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_GATEWAY_URL = stack.sim.gatewayUrl;
  process.env.E2E_H5_URL = stack.sim.h5Url;
  const { closeBrowser, launch } = await import('../e2e/browser');
  const { storedLogin, storeRecords } = await import('../e2e/sim');
  let ok = true;
  try {
    const { token, token_type } = stack.sim.control.login('100001');
    const context = await (
      await launch()
    ).newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    const origin = new URL(stack.appUrl).origin;
    await context.grantPermissions(['camera', 'geolocation'], { origin });
    await context.setGeolocation({ latitude: 22.54, longitude: 114.05 });
    const page = await context.newPage();
    await page.goto(stack.appUrl);
    await storeRecords(page, storedLogin(token, token_type));
    await page.addInitScript(cameraScript(symbol));
    await page.addInitScript(slowFixScript(POSITION_FIX_MS));
    await page.reload();
    await page.getByTestId('home-screen').waitFor(WAIT);
    const workbench = await topFrame(page, 1);
    await workbench.evaluate(() =>
      (window as unknown as { H5Bridge: { push(uri: string): void } }).H5Bridge.push('/scan-lab'),
    );
    const lab = await topFrame(page, 2);
    const scanner = page.getByTestId('qr-code-scanner');

    // (a) a warm-up round (the decoders compiled, the permission answers stored), then the
    // rounds: the baseline's decodes of the code, then one scan by the app
    const latencies: number[] = [];
    const reads: number[] = [];
    const decoderMs: number[] = [];
    for (let round = 0; round <= ROUNDS; round += 1) {
      await page.evaluate(() => (window as unknown as CameraWindow).__camera.hide());
      const answer = scanCode(lab);
      await scanner.waitFor(WAIT);
      await page.waitForTimeout(1200);
      // the baseline while the scanner runs (on a blank camera), as the app decodes
      const times = await page.evaluate(baselineDecodes, DECODES);
      if (times.length < DECODES) {
        ok = false;
        console.error(`round ${round}: the baseline decoder did not read the code`);
      }
      if (round > 0) decoderMs.push(...times);
      const shownAt = await page.evaluate(() =>
        (window as unknown as CameraWindow).__camera.show(),
      );
      await answer;
      const started = await lookupStart(page, shownAt);
      const readAt = await page.evaluate(
        ([since, mark]) =>
          performance
            .getEntriesByName(mark)
            .map((entry) => entry.startTime)
            .find((time) => time >= since),
        [shownAt, READ_MARK] as const,
      );
      if (round > 0 && readAt !== undefined) reads.push(readAt - shownAt);
      if (started === undefined) {
        ok = false;
        console.error(`round ${round}: no lookup request`);
      } else if (round > 0) latencies.push(started - shownAt);
      await scanner.waitFor({ state: 'detached', ...WAIT });
    }

    // (b) long tasks while the scanner runs over a blank camera
    await page.evaluate(() => (window as unknown as CameraWindow).__camera.hide());
    void scanCode(lab).catch(() => undefined);
    await scanner.waitFor(WAIT);
    const from = await page.evaluate(() => performance.now());
    await page.waitForTimeout(IDLE_SCAN_MS);
    const long = await page.evaluate(
      (since) =>
        (window as unknown as CameraWindow).__longTasks.filter(
          (task) => task.start >= since && task.duration > 50,
        ),
      from,
    );
    await page.getByTestId('scanner-back').click();

    const appMedian = median(latencies);
    const decoderMedian = median(decoderMs);
    console.log(
      `(a) code in the stream → lookup request: median ${appMedian.toFixed(1)} ms, p95 ${p95(latencies).toFixed(1)} ms over ${latencies.length} scans`,
    );
    console.log(
      `    of which code in the stream → read: median ${median(reads).toFixed(1)} ms; read → request: ${(appMedian - median(reads)).toFixed(1)} ms`,
    );
    console.log(
      `    decoder alone on the same frame: median ${decoderMedian.toFixed(1)} ms over ${decoderMs.length} decodes`,
    );
    console.log(`scan latency ratio=${(appMedian / decoderMedian).toFixed(2)} (target <= 1.5)`);
    console.log(
      `(b) long tasks over 50 ms during ${IDLE_SCAN_MS / 1000} s of scanning: ${long.length}`,
    );
    if (long.length > 0)
      console.log(`    ${long.map((task) => task.duration.toFixed(0)).join(', ')} ms`);
    await context.close();
  } finally {
    await closeBrowser();
    await stack.stop();
  }
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
