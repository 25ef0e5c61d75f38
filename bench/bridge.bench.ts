/**
 * Bridge benchmark, in Chromium against the browser app and the local platform (built and
 * started here as scripts/e2e.ts does, on the ports of the settings set that APP_SETTINGS
 * names and in the build folder that APP_BUILD_DIR names: on a shared machine give it
 * ports and a folder of its own).
 *
 * (a) The round trip of one bridge request, "getCacheData" from the hosted workbench to
 *     its reply, with a text from 1 KB to 8 MB (a mixed one with Chinese, quotes and line
 *     feeds, and a plain Latin one), once in the request (page -> app) and once in the
 *     reply, against two baselines between the same two frames, over a MessageChannel
 *     between the app's window and the page (the kind of channel the bridge travels on):
 *     - the protocol's floor: the same JSON text of the request and of the reply, with the
 *       same line-feed marks, posted as a string and read on the other side with
 *       `JSON.parse` (the app's end holds the stored value's JSON text in memory);
 *     - the raw echo: the text as a structured-clone record, with no JSON at all.
 *     All timed inside the page in the same run: warm-up, then alternating rounds (the
 *     order of the three sides turns every round); medians of the per-request times.
 *     Prints one `ratio=<x> against the floor (target <= 1.2: holds | MISSED)` per size,
 *     text and direction, with the ratio against the raw echo beside it. The browser's
 *     storage holds about 5 Mi characters per origin: a reply of a larger stored text
 *     cannot be measured there, and the line says so.
 * (b) 1 000 "getCacheData" requests posted at once, for 1 000 different keys: every one
 *     is answered, in the order of the requests.
 * The first script of a hosted document is measured by bench/firstScript.bench.ts.
 * Exits non-zero only when (b) fails or the set-up or a measurement does.
 *
 * BENCH_PROFILE=path/prefix: measures nothing, but writes the JavaScript profile of the
 * app's window and the hosted document over a run of round trips of the bridge and of the
 * floor with one small and one middle-sized text
 * (`<prefix>-<bridge|floor>-<text>-<direction>.cpuprofile`, for the DevTools' Performance
 * panel).
 */
import { writeFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { startLocalStack } from '../scripts/localStack';
import { closeBrowser, launch } from '../e2e/browser';
import { median } from './stats';
import { openWorkbench } from './workbench';

const WARM_UP = 2;
const ROUNDS = 11;
const FLOOR_TARGET = 1.2;
const PER_ROUND = 200;
const PIPELINED = 1000;

/** What the hosted page's bridge client offers (sim/h5/static/bridge.js). */
interface PageBridge {
  send(type: string, data?: unknown): boolean;
  request(type: string, data?: unknown): Promise<unknown>;
  on(type: string, listener: (data: unknown) => void): () => void;
  setCache(key: string, data: unknown): boolean;
  getCache(key: string): Promise<unknown>;
}
type BenchWindow = Window & { H5Bridge: PageBridge };

const MB = 1024 * 1024;
/** The payload sizes, in characters of text (1 KB to 8 MB, both sides of 4 Mi). */
const SIZES = [1024, 100 * 1024, MB, Math.round(3.9 * MB), 4 * MB, 8 * MB];
/**
 * Trips per round: about the same bytes per round at every size, and a few at least; and
 * below 1 MB (a trip of a millisecond or less) enough trips for a round to last many
 * ticks of the page's clock, which Chromium coarsens to 100 µs outside cross-origin
 * isolation (3 trips of 100 KB last about one millisecond: a ratio read off 10 ticks).
 */
const MIN_TRIPS_BELOW_MB = 30;
const tripsAt = (size: number) =>
  Math.max(size < MB ? MIN_TRIPS_BELOW_MB : 3, Math.round((PER_ROUND * 1024) / size));

/**
 * The texts: 'mixed' as pages store them (words, Chinese, quotes, digits and a line feed
 * every line, so that escaping and the line-feed mark have their usual work), 'plain'
 * Latin letters, digits and spaces only (nothing to escape, no mark).
 */
const KINDS = ['mixed', 'plain'] as const;
type TextKind = (typeof KINDS)[number];
const LINES: Record<TextKind, string> = {
  mixed: 'Lorem ipsum 设备编号 "A-17" 挖掘机 {x: 42}, 工时 8.5 h; done.\n',
  plain: 'Lorem ipsum dolor sit amet 0123456789 consectetur adipiscing elit ',
};

/** A text of `size` characters of one kind; `name` is its cache key and echo name. */
function benchText(size: number, kind: TextKind) {
  const line = LINES[kind];
  return {
    name: `${kind}-${size}`,
    text: line.repeat(Math.ceil(size / line.length)).slice(0, size),
  };
}

/** Which way the text goes: with the page's request, or with the app's reply. */
type Direction = 'page -> app' | 'reply';

/**
 * Mean ms per bridge round trip over `count` sequential "getCacheData" trips, timed in the
 * page. The page's side is the bare protocol: its text through
 * `ReactNativeWebView.postMessage`, the reply through `NATIVE_MESSAGE_EVENT_LISTENER`, read
 * with bridge.js's own decoding; the workbench's own listener (which re-renders its message
 * log for every message) stands aside meanwhile. 'reply': the stored text comes back;
 * 'page -> app': the request carries the text (beside the key of a small value).
 */
function timeBridge(
  frame: Frame,
  count: number,
  { name, text }: { name: string; text: string },
  direction: Direction,
): Promise<number> {
  // no named functions in here: the evaluated source must not depend on the loader's helpers
  return frame.evaluate(
    async ({ n, name, up, text }) => {
      const page = window as unknown as BenchWindow & {
        NATIVE_MESSAGE_EVENT_LISTENER: (text: string) => void;
        ReactNativeWebView: { postMessage(text: string): void };
        H5Bridge: { parse(text: string): { data?: unknown } };
      };
      const own = page.NATIVE_MESSAGE_EVENT_LISTENER;
      const state: { resolve?: (data: unknown) => void } = {};
      page.NATIVE_MESSAGE_EVENT_LISTENER = (reply) =>
        state.resolve?.(page.H5Bridge.parse(reply).data);
      const expected = up ? 'small' : text;
      try {
        const start = performance.now();
        for (let i = 0; i < n; i += 1) {
          const value = await new Promise<unknown>((resolve) => {
            state.resolve = resolve;
            const data = up ? { key: 'bench-small', text } : { key: `bench-${name}` };
            page.ReactNativeWebView.postMessage(JSON.stringify({ type: 'getCacheData', data }));
          });
          if (value !== expected) throw new Error('wrong cache value');
        }
        return (performance.now() - start) / n;
      } finally {
        page.NATIVE_MESSAGE_EVENT_LISTENER = own;
      }
    },
    { n: count, name, up: direction === 'page -> app', text },
  );
}

/** The page's end of the echo channel, in the hosted document (see `roundTripRatios`). */
type EchoWindow = Window & { __benchEcho?: MessagePort };

/**
 * Mean ms per raw echo over `count` sequential messages on a MessageChannel between the
 * app's window and the hosted document (the kind of channel the bridge travels on),
 * carrying the same text the same way: with the page's message ('page -> app') or with
 * the app's answer ('reply', the app's window holds the texts).
 */
function timeEcho(
  frame: Frame,
  count: number,
  { name, text }: { name: string; text: string },
  direction: Direction,
): Promise<number> {
  // no named functions in here: the evaluated source must not depend on the loader's helpers
  return frame.evaluate(
    async ({ n, name, up, text }) => {
      const port = (window as EchoWindow).__benchEcho;
      if (!port) throw new Error('no echo channel');
      const state: { id: number; resolve?: (text: unknown) => void } = { id: -1 };
      port.onmessage = (event) => {
        const data = event.data as { benchEchoReply?: number; text?: unknown } | null;
        if (data?.benchEchoReply === state.id) state.resolve?.(data.text);
      };
      const expected = up ? 'small' : text;
      const start = performance.now();
      for (let i = 0; i < n; i += 1) {
        const value = await new Promise<unknown>((resolve) => {
          state.id = i;
          state.resolve = resolve;
          port.postMessage(up ? { benchEcho: i, text } : { benchEcho: i, name });
        });
        if (value !== expected) throw new Error('wrong echo');
      }
      return (performance.now() - start) / n;
    },
    { n: count, name, up: direction === 'page -> app', text },
  );
}

/**
 * Mean ms per trip of the protocol's floor over `count` sequential requests on the echo
 * channel: the page posts the JSON text of the same "getCacheData" request as a string; the
 * app's end reads it with `JSON.parse` and answers the JSON text of the reply that the
 * bridge would send, line-feed marks and all (the stored value's JSON text spliced in as
 * the bridge does); the page reads it with bridge.js's own decoding.
 */
function timeFloor(
  frame: Frame,
  count: number,
  { name, text }: { name: string; text: string },
  direction: Direction,
): Promise<number> {
  // no named functions in here: the evaluated source must not depend on the loader's helpers
  return frame.evaluate(
    async ({ n, name, up, text }) => {
      const port = (window as EchoWindow).__benchEcho;
      if (!port) throw new Error('no echo channel');
      const bridge = (
        window as unknown as { H5Bridge: { parse(text: string): { data?: unknown } } }
      ).H5Bridge;
      const state: { resolve?: (data: unknown) => void } = {};
      port.onmessage = (event) => {
        if (typeof event.data === 'string') state.resolve?.(bridge.parse(event.data).data);
      };
      const expected = up ? 'small' : text;
      const start = performance.now();
      for (let i = 0; i < n; i += 1) {
        const value = await new Promise<unknown>((resolve) => {
          state.resolve = resolve;
          const data = up ? { key: 'bench-small', text } : { key: `bench-${name}` };
          port.postMessage(JSON.stringify({ type: 'getCacheData', data }));
        });
        if (value !== expected) throw new Error('wrong floor reply');
      }
      return (performance.now() - start) / n;
    },
    { n: count, name, up: direction === 'page -> app', text },
  );
}

/** The characters that the browser app's storage holds per origin (Chromium: 10 MiB of UTF-16). */
const STORAGE_CHARACTERS = 5 * MB;

/** Whether the browser's storage can hold `text` as a stored value under its cache key. */
const storable = ({ name, text }: { name: string; text: string }) =>
  JSON.stringify({ value: text }).length + `H5_bench-${name}`.length <
  STORAGE_CHARACTERS - 64 * 1024;

/**
 * Opens the echo channel, with the app's end holding the texts that `holdText` gives it.
 */
async function openEcho(page: Page, frame: Frame): Promise<void> {
  // the echo: a channel from the app's window to the hosted document; the app's end
  // answers a record the page sent with a small text, a name with the text of that name;
  // a string (the floor) is a request's JSON text, answered with the reply's JSON text
  await frame.evaluate(() => {
    window.addEventListener('message', (event) => {
      if ((event.data as { benchEcho?: unknown } | null)?.benchEcho === 'port') {
        (window as EchoWindow).__benchEcho = event.ports[0];
      }
    });
  });
  await page.evaluate(
    ({ origin }) => {
      const held = window as unknown as { __benchTexts: Map<string, string> };
      held.__benchTexts = new Map();
      const jsonOf = new Map<string, string>();
      const frames = document.querySelectorAll<HTMLIFrameElement>('iframe[name^="webview:"]');
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => {
        if (typeof event.data === 'string') {
          const { data } = JSON.parse(event.data) as { data: { key: string } };
          const name = data.key.slice('bench-'.length);
          let json = jsonOf.get(name);
          if (json === undefined) {
            const text = held.__benchTexts.get(name);
            json = JSON.stringify(text ?? 'small');
            if (text !== undefined) jsonOf.set(name, json);
          }
          let reply = `{"type":"getCacheData","data":${json}}`;
          const feeds = reply.includes('\\n');
          if (reply.includes('%') && (feeds || reply.includes('%ABCDEFG%'))) {
            reply = reply.split('%').join('\\u0025');
          }
          channel.port1.postMessage(feeds ? reply.split('\\n').join('%ABCDEFG%') : reply);
          return;
        }
        const data = event.data as { benchEcho?: number; name?: string; text?: string } | null;
        const id = data?.benchEcho;
        if (typeof id !== 'number') return;
        const text = typeof data?.name === 'string' ? held.__benchTexts.get(data.name) : 'small';
        channel.port1.postMessage({ benchEchoReply: id, text });
      };
      frames[frames.length - 1].contentWindow?.postMessage({ benchEcho: 'port' }, origin, [
        channel.port2,
      ]);
    },
    { origin: new URL(frame.url()).origin },
  );
  await frame.waitForFunction(() => (window as EchoWindow).__benchEcho !== undefined);
  await frame.evaluate(() =>
    (window as unknown as BenchWindow).H5Bridge.setCache('bench-small', 'small'),
  );
}

/** The app's end of the echo holds `text` under its name. */
async function holdText(page: Page, text: { name: string; text: string }): Promise<void> {
  await page.evaluate(({ name, text }) => {
    (window as unknown as { __benchTexts: Map<string, string> }).__benchTexts.set(name, text);
  }, text);
}

async function roundTripRatios(page: Page, frame: Frame): Promise<void> {
  await openEcho(page, frame);
  const directions: Direction[] = ['page -> app', 'reply'];
  for (const size of SIZES) {
    for (const kind of KINDS) {
      const text = benchText(size, kind);
      // only the texts of this size are held and stored, so that the largest fit
      await holdText(page, text);
      const stored =
        storable(text) &&
        (await frame.evaluate(async ({ name, text }) => {
          const bridge = (window as unknown as BenchWindow).H5Bridge;
          bridge.setCache(`bench-${name}`, text);
          return (await bridge.getCache(`bench-${name}`)) === text;
        }, text));
      for (const direction of directions) {
        const mb = size / MB;
        const label = `${mb >= 1 ? `${+mb.toFixed(1)} MB` : `${size / 1024} KB`} ${kind} ${direction}`;
        if (direction === 'reply' && !stored) {
          console.log(
            `  ${label}: not measured (the browser's storage holds about ${STORAGE_CHARACTERS / MB} Mi characters per origin; the stored text has ${JSON.stringify({ value: text.text }).length})`,
          );
          continue;
        }
        const trips = tripsAt(size);
        const sides = [
          () => timeFloor(frame, trips, text, direction),
          () => timeEcho(frame, trips, text, direction),
          () => timeBridge(frame, trips, text, direction),
        ];
        for (let i = 0; i < WARM_UP; i += 1) for (const side of sides) await side();
        const times: number[][] = [[], [], []];
        for (let i = 0; i < ROUNDS; i += 1) {
          // the order turns every round, so that no side always runs first or last
          for (let j = 0; j < sides.length; j += 1) {
            const at = (i + j) % sides.length;
            times[at].push(await sides[at]());
          }
        }
        const [floorMs, echoMs, bridgeMs] = times.map(median);
        const ratio = bridgeMs / floorMs;
        const micro = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
        console.log(
          `"getCacheData" round trip, ${label}: median ${micro(bridgeMs)}; protocol floor ${micro(floorMs)}; raw echo ${micro(echoMs)} (${ROUNDS} rounds of ${trips} after ${WARM_UP} warm-up)`,
        );
        console.log(
          `  ${label} ratio=${ratio.toFixed(2)} against the floor (target <= ${FLOOR_TARGET}: ${ratio <= FLOOR_TARGET ? 'holds' : 'MISSED'}); ${(bridgeMs / echoMs).toFixed(2)} against the raw echo`,
        );
      }
      await page.evaluate((name) => {
        (window as unknown as { __benchTexts: Map<string, string> }).__benchTexts.delete(name);
      }, text.name);
      await frame.evaluate(
        (name) =>
          (window as unknown as BenchWindow).H5Bridge.send('removeCacheData', {
            key: `bench-${name}`,
          }),
        text.name,
      );
    }
  }
}

/** Posts `PIPELINED` requests at once; true when every reply came, in request order. */
async function pipelinedInOrder(frame: Frame): Promise<boolean> {
  const result = await frame.evaluate(async (count) => {
    const bridge = (window as unknown as BenchWindow).H5Bridge;
    for (let i = 0; i < count; i += 1) bridge.setCache(`pipelined-${i}`, i);
    const replies: unknown[] = [];
    const all = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${replies.length} replies`)), 60_000);
      const off = bridge.on('getCacheData', (data) => {
        replies.push(data);
        if (replies.length === count) {
          clearTimeout(timer);
          off();
          resolve();
        }
      });
    });
    const start = performance.now();
    for (let i = 0; i < count; i += 1) bridge.send('getCacheData', { key: `pipelined-${i}` });
    await all;
    const elapsed = performance.now() - start;
    const inOrder = replies.every((value, index) => value === index);
    return { inOrder, replies: replies.length, elapsed };
  }, PIPELINED);
  const ok = result.inOrder && result.replies === PIPELINED;
  console.log(
    `${PIPELINED} pipelined "getCacheData" requests -> ${result.replies} replies in ${result.elapsed.toFixed(0)} ms, ${result.inOrder ? 'in order' : 'OUT OF ORDER'}: ${ok ? 'ok' : 'FAILED'}`,
  );
  return ok;
}

const PROFILE = process.env.BENCH_PROFILE;
/** Round trips per profiled text: enough samples to tell the steps apart. */
const PROFILED_TRIPS = 3000;

async function startProfiler(session: CDPSession): Promise<void> {
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 50 });
  await session.send('Profiler.start');
}

/** Profiles both windows over round trips of the bridge and of the floor; nothing is timed. */
async function profileBridge(context: BrowserContext, page: Page, frame: Frame): Promise<void> {
  await openEcho(page, frame);
  for (const [size, kind, direction] of [
    [1024, 'mixed', 'reply'],
    [1024, 'mixed', 'page -> app'],
    [100 * 1024, 'plain', 'reply'],
    [100 * 1024, 'plain', 'page -> app'],
  ] as const) {
    const text = benchText(size, kind);
    await holdText(page, text);
    await frame.evaluate(
      ({ name, text }) =>
        (window as unknown as BenchWindow).H5Bridge.setCache(`bench-${name}`, text),
      text,
    );
    const trips = Math.max(50, Math.round(PROFILED_TRIPS / Math.max(1, size / 4096)));
    for (const [side, time] of [
      ['bridge', timeBridge],
      ['floor', timeFloor],
    ] as const) {
      await time(frame, trips, text, direction);
      // the hosted site is of the app's site (another port), so one process runs both
      // windows, and the page's session profiles the hosted document too
      const session = await context.newCDPSession(page);
      await startProfiler(session);
      await time(frame, trips, text, direction);
      const { profile } = await session.send('Profiler.stop');
      const way = direction === 'reply' ? 'reply' : 'up';
      const file = `${PROFILE}-${side}-${text.name}-${way}.cpuprofile`;
      writeFileSync(file, JSON.stringify(profile));
      console.log(`[profile] ${file}`);
      await session.detach();
    }
  }
}

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH = findChromium();
  const { appUrl, sim, stop } = await startLocalStack('bench');
  try {
    const browser = await launch();
    const { context, page, frame } = await openWorkbench(browser, appUrl, sim);
    if (PROFILE) {
      await profileBridge(context, page, frame);
      await context.close();
      return;
    }
    await roundTripRatios(page, frame);
    const ok = await pipelinedInOrder(frame);
    await context.close();
    if (!ok) process.exitCode = 1;
  } finally {
    await closeBrowser();
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
