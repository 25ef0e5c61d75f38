/**
 * Scanner benchmark, in Chromium against the browser app and the local platform, started as
 * scripts/e2e.ts does (isolate the run with APP_SETTINGS and APP_BUILD_DIR on a shared
 * machine, as the browser tests do).
 *
 * The camera is a canvas stream of 30 frames a second that the benchmark paints: blank,
 * then a QR code (the time of that paint is where the latency starts).
 * (a) From the frame on which the code first appears to the start of the lookup request, over
 *     several scans. Baseline: the decoder's own time on the same frame, measured in a
 *     worker of the app's own decoder script fed that frame directly.
 * (b) The page's long tasks (over 50 ms) while the scanner scans a blank camera for 10 s.
 *
 * Prints the figures and `ratio=<x>` lines; never asserts time. Exits non-zero when a scan
 * is not answered or the set-up fails.
 */
import type { Frame, Page } from 'playwright-core';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { findChromium } from '../scripts/chromium';
import { startLocalStack } from '../scripts/localStack';

const CODE = 'HD:D/BRIM-HT-10001';
const RUNS = 10;
const DECODES = 30;
const IDLE_SCAN_MS = 10_000;
const WAIT = { timeout: 30_000 };
const FRAMES = 'iframe[name^="webview:"]';

interface Symbol {
  width: number;
  data: number[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
};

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
 * The page's camera: a 640 × 480 canvas, blank until
 * `__camera.show()`, which paints the code and gives the time of that paint. Page code as
 * text: the loader would wrap named functions in helpers the page lacks.
 */
function cameraScript(symbol: Symbol): string {
  return `(() => {
    const symbol = ${JSON.stringify(symbol)};
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    let showing = false;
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
    const loop = () => { paint(); requestAnimationFrame(loop); };
    requestAnimationFrame(loop);
    window.__camera = {
      show() { showing = true; paint(); return performance.now(); },
      hide() { showing = false; paint(); },
      bitmap() { paint(); return createImageBitmap(canvas); },
    };
    // a new stream each time: the scanner stops the tracks it was given
    navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(30);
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

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH = findChromium();
  const symbol = await qrSymbol();
  const stack = await startLocalStack('bench');
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_GATEWAY_URL = stack.sim.gatewayUrl;
  process.env.E2E_H5_URL = stack.sim.h5Url;
  const { closeBrowser, launch } = await import('../e2e/browser');
  const { storedLogin } = await import('../e2e/sim');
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
    await page.evaluate(
      (entries) => {
        for (const [key, value] of Object.entries(entries))
          localStorage.setItem(key, JSON.stringify({ value }));
      },
      storedLogin(token, token_type),
    );
    await page.addInitScript(cameraScript(symbol));
    await page.reload();
    await page.getByTestId('home-screen').waitFor(WAIT);
    const workbench = await topFrame(page, 1);
    await workbench.evaluate(() =>
      (window as unknown as { H5Bridge: { push(uri: string): void } }).H5Bridge.push('/scan-lab'),
    );
    const lab = await topFrame(page, 2);
    const scanner = page.getByTestId('qr-code-scanner');

    // (a) a warm-up scan (the decoder compiled, the permission answers stored), then the runs
    const latencies: number[] = [];
    const reads: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      await page.evaluate(() =>
        (window as unknown as { __camera: { hide(): void } }).__camera.hide(),
      );
      const answer = scanCode(lab);
      await scanner.waitFor(WAIT);
      await page.waitForTimeout(1200);
      const shownAt = await page.evaluate(() =>
        (window as unknown as { __camera: { show(): number } }).__camera.show(),
      );
      await answer;
      const started = await lookupStart(page, shownAt);
      const readAt = await page.evaluate(
        (since) =>
          performance
            .getEntriesByName('scanner:read')
            .map((entry) => entry.startTime)
            .find((time) => time >= since),
        shownAt,
      );
      if (run > 0 && readAt !== undefined) reads.push(readAt - shownAt);
      if (started === undefined) {
        ok = false;
        console.error(`run ${run}: no lookup request`);
      } else if (run > 0) latencies.push(started - shownAt);
      await scanner.waitFor({ state: 'detached', ...WAIT });
    }

    // the baseline: the app's decoder script in a worker of its own, fed the same frame
    const decoderMs = await page.evaluate(async (count) => {
      const script = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .find((name) => name.includes('qrDecoder.worker'));
      if (!script) throw new Error('the decoder script was not loaded');
      const worker = new Worker(script, { type: 'module' });
      const camera = (
        window as unknown as { __camera: { show(): number; bitmap(): Promise<ImageBitmap> } }
      ).__camera;
      camera.show();
      const times: number[] = [];
      for (let i = 0; i <= count; i += 1) {
        const frame = await camera.bitmap();
        const started = performance.now();
        const reply = await new Promise<{ text?: string }>((resolve) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.postMessage({ id: i, frame }, [frame]);
        });
        if (i > 0 && reply.text) times.push(performance.now() - started);
      }
      worker.terminate();
      return times;
    }, DECODES);

    // (b) long tasks while the scanner runs over a blank camera
    await page.evaluate(() =>
      (window as unknown as { __camera: { hide(): void } }).__camera.hide(),
    );
    void scanCode(lab).catch(() => undefined);
    await scanner.waitFor(WAIT);
    const from = await page.evaluate(() => performance.now());
    await page.waitForTimeout(IDLE_SCAN_MS);
    const long = await page.evaluate(
      (since) =>
        (
          window as unknown as { __longTasks: Array<{ start: number; duration: number }> }
        ).__longTasks.filter((task) => task.start >= since && task.duration > 50),
      from,
    );
    await page.getByTestId('scanner-back').click();

    const appMedian = median(latencies);
    const decoderMedian = median(decoderMs);
    console.log(
      `(a) code shown → lookup request: median ${appMedian.toFixed(1)} ms, p95 ${p95(latencies).toFixed(1)} ms over ${latencies.length} scans`,
    );
    console.log(
      `    of which code shown → read: median ${median(reads).toFixed(1)} ms; read → request: ${(appMedian - median(reads)).toFixed(1)} ms`,
    );
    console.log(
      `    decoder alone on the same frame: median ${decoderMedian.toFixed(1)} ms over ${decoderMs.length} decodes`,
    );
    console.log(`scan latency ratio=${(appMedian / decoderMedian).toFixed(2)}`);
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
