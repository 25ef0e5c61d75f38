/**
 * Message center and push benchmark, in Chromium against the browser app and the local
 * platform, started as scripts/e2e.ts does (the ports and build folder of the settings set:
 * on a shared machine, isolate the run with APP_SETTINGS and APP_BUILD_DIR as the browser
 * tests do).
 *
 * (a) A tab of 10 000 notices, paged in by scrolling the message center to its end: the
 *     rows on the page, the page's DOM nodes and JS heap after the first 1 000 records and
 *     at the end, and the frames while it scrolls. Baseline: the same records held in a page
 *     of its own by an equivalent virtualised list written plainly (every record kept in
 *     memory, cards drawn only for the window the app's list draws: the screen and three
 *     screens either side, re-drawn on scroll), scrolled the same way (the heap is also
 *     compared with the app's own after 1 000 cards: the list keeps every record).
 * (b) A burst of 1 000 page notices pushed to the signed-in user, each banner tapped the
 *     moment it appears: every notice must arrive once and be opened once, and openings
 *     must lead to a page at most once per 2000 ms. Baseline: the same 1 000 notices to a
 *     bare `EventSource` of a blank page on the same push service.
 *
 * Prints the figures and `ratio=<x>` lines (app against baseline); never asserts time.
 * Exits non-zero when the set-up fails, a notice is lost, doubled or not opened, or two
 * navigations come closer than 2000 ms.
 */
import type { Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { startLocalStack } from '../scripts/localStack';

const RECORDS = 10_000;
const BURST = 1_000;
const USER = '100001';
const NAVIGATION_INTERVAL_MS = 2000;
/** Notices posted to the push service at a time. */
const SEND_AT_ONCE = 50;
const WAIT = { timeout: 30_000 };

interface Frames {
  count: number;
  median: number;
  p95: number;
  max: number;
  /** Frames that took longer than two refreshes at 60 Hz. */
  long: number;
}

interface ScrollRun {
  frames: Frames;
  /** The most cards on the page at any frame. */
  maxRows: number;
  /** Cards received by the list (the highest card index + 1). */
  loaded: number;
  ms: number;
}

interface Metrics {
  heapMb: number;
  nodes: number;
}

type StackUrls = { gatewayUrl: string };

const mb = (bytes: number) => bytes / 1024 / 1024;
const ratio = (app: number, base: number) => {
  if (!(base > 0)) return 'n/a';
  const value = app / base;
  return value >= 0.1 ? value.toFixed(2) : value.toPrecision(2);
};

async function metrics(page: Page): Promise<Metrics> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? 0;
  return { heapMb: mb(value('JSHeapUsedSize')), nodes: value('Nodes') };
}

/**
 * Scrolls the element `selector` towards its end, a screen every frame, until `done()` (page
 * code) holds or `limitMs` passes; records each frame's length and the most rows on the
 * page. Page code as text: the loader wraps named functions in helpers the page lacks.
 */
function scrollScript(selector: string, rows: string, done: string, limitMs: number) {
  return `new Promise((resolve) => {
    const scroller = document.querySelector(${JSON.stringify(selector)});
    if (!scroller) throw new Error('nothing to scroll: ' + ${JSON.stringify(selector)});
    const rowSelector = ${JSON.stringify(rows)};
    const frames = [];
    let maxRows = 0;
    let loaded = 0;
    const start = performance.now();
    let last = start;
    const step = (now) => {
      frames.push(now - last);
      last = now;
      const shown = document.querySelectorAll(rowSelector);
      maxRows = Math.max(maxRows, shown.length);
      for (const row of shown) {
        const index = Number((row.getAttribute('data-testid') || '').replace(/\\D+/g, ' ').trim().split(' ')[0]);
        if (Number.isFinite(index)) loaded = Math.max(loaded, index + 1);
      }
      scroller.scrollTop += scroller.clientHeight;
      if ((${done}) || now - start > ${limitMs}) {
        resolve({ frames: frames.slice(1), maxRows, loaded, ms: now - start });
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`;
}

function frameStats(lengths: number[]): Frames {
  const sorted = [...lengths].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    count: sorted.length,
    median: at(0.5),
    p95: at(0.95),
    max: sorted.at(-1) ?? 0,
    long: sorted.filter((ms) => ms > 33.4).length,
  };
}

const showFrames = (f: Frames) =>
  `${f.count} frames, median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, ` +
  `max ${f.max.toFixed(0)} ms, ${f.long} longer than 33 ms`;

async function scroll(page: Page, selector: string, rows: string, done: string, limitMs: number) {
  const run = (await page.evaluate(scrollScript(selector, rows, done, limitMs))) as Omit<
    ScrollRun,
    'frames'
  > & { frames: number[] };
  return { ...run, frames: frameStats(run.frames) };
}

async function post(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** The screens the app's message list draws: the one shown and three either side. */
const LIST_WINDOW_SCREENS = 7;

/** (a) the message list against an equivalent virtualised list. */
async function longList(
  start: () => Promise<{ page: Page }>,
  { gatewayUrl }: StackUrls,
  newPage: () => Promise<Page>,
) {
  const { page } = await start();
  await post(`${gatewayUrl}/__sim/messages`, { userId: USER, count: RECORDS });
  const frame = page.frameLocator('iframe[name^="webview:"]').last();
  await frame.getByTestId('tile-messages').click(WAIT);
  const list = page.getByTestId('message-list-message-list:0');
  await list.getByText('批量通知 1', { exact: true }).waitFor(WAIT);
  const selector = '[data-testid="message-list-message-list:0"]';
  const rows = '[data-testid^="message-item-"][data-testid$="-card"]';
  const atFirst = await scroll(page, selector, rows, 'loaded >= 1000', 120_000);
  const first = await metrics(page);
  const atEnd = await scroll(
    page,
    selector,
    rows,
    `loaded >= ${RECORDS} && document.body.innerText.includes('没有更多了')`,
    600_000,
  );
  const end = await metrics(page);
  const loaded = Math.max(atFirst.loaded, atEnd.loaded);

  // baseline: the same records in a plainly written virtualised list of the same window
  const plain = await newPage();
  await plain.setContent(`<!doctype html><meta charset="utf-8"><style>
      html, body { margin: 0; height: 100%; }
      #list { height: 100%; overflow-y: auto; background: #f7f8fa; position: relative; }
      #window { position: absolute; left: 0; right: 0; top: 0; }
      .row { height: 120px; box-sizing: border-box; padding-top: 12px; }
      .card { margin: 0 16px; padding: 16px; border-radius: 12px; background: #fff; }
      .title { font-size: 16px; font-weight: 600; white-space: nowrap; overflow: hidden; }
      .content { margin-top: 8px; font-size: 14px; color: #555; }
      .time { margin-top: 8px; font-size: 12px; color: #999; }
    </style><div id="list"><div id="spacer"></div><div id="window"></div></div>`);
  await plain.setViewportSize({ width: 390, height: 844 });
  await plain.evaluate(`(() => {
    const ROW = 120;
    const SIDE = (${LIST_WINDOW_SCREENS} - 1) / 2;
    const list = document.getElementById('list');
    const win = document.getElementById('window');
    const records = [];
    for (let i = 0; i < ${loaded}; i += 1) {
      records.push({ id: i, title: '批量通知 ' + (i + 1), content: '这是第 ' + (i + 1) + ' 条批量生成的通知。', time: '2025-06-21 08:00' });
    }
    window.__records = records;
    document.getElementById('spacer').style.height = records.length * ROW + 'px';
    let drawn = '';
    const draw = () => {
      const screen = list.clientHeight;
      const first = Math.max(0, Math.floor((list.scrollTop - SIDE * screen) / ROW));
      const last = Math.min(records.length, Math.ceil((list.scrollTop + (SIDE + 1) * screen) / ROW));
      if (drawn === first + ':' + last) return;
      drawn = first + ':' + last;
      const html = [];
      for (let i = first; i < last; i += 1) {
        const r = records[i];
        html.push('<div class="row" data-testid="row-' + r.id + '"><div class="card"><div class="title">' + r.title +
          '</div><div class="content">' + r.content + '</div><div class="time">' + r.time + '</div></div></div>');
      }
      win.style.transform = 'translateY(' + first * ROW + 'px)';
      win.innerHTML = html.join('');
    };
    list.addEventListener('scroll', draw, { passive: true });
    draw();
  })()`);
  const plainBefore = await metrics(plain);
  const plainRun = await scroll(
    plain,
    '#list',
    '[data-testid^="row-"]',
    'scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight',
    600_000,
  );
  const plainAfter = await metrics(plain);
  await plain.close();

  console.log(`(a) a tab of ${RECORDS} notices (${loaded} cards paged in):`);
  console.log(
    `  app, first 1000: ${atFirst.maxRows} rows at most, ${first.nodes} DOM nodes, ` +
      `${first.heapMb.toFixed(1)} MB heap; ${showFrames(atFirst.frames)}`,
  );
  console.log(
    `  app, to the end (${(atEnd.ms / 1000).toFixed(1)} s): ${atEnd.maxRows} rows at most, ` +
      `${end.nodes} DOM nodes, ${end.heapMb.toFixed(1)} MB heap; ${showFrames(atEnd.frames)}`,
  );
  console.log(
    `  plain virtualised list: ${plainRun.maxRows} rows at most, ${plainAfter.nodes} DOM nodes, ` +
      `${plainAfter.heapMb.toFixed(1)} MB heap (${plainBefore.heapMb.toFixed(1)} before scrolling); ` +
      `${showFrames(plainRun.frames)}`,
  );
  console.log(
    `  DOM nodes from 1000 cards to the end: ${first.nodes} -> ${end.nodes} ` +
      `(${ratio(end.nodes, first.nodes)}x for ${ratio(loaded, 1000)}x the cards)`,
  );
  console.log(`rows ratio=${ratio(atEnd.maxRows, plainRun.maxRows)}`);
  console.log(`nodes ratio=${ratio(end.nodes, plainAfter.nodes)}`);
  console.log(
    `heap ratio=${ratio(end.heapMb, first.heapMb)} (the end against the first 1000 cards)`,
  );
  console.log(`frame p95 ratio=${ratio(atEnd.frames.p95, plainRun.frames.p95)}`);
  return loaded >= RECORDS;
}

interface Snapshot {
  devices: Array<{ registrationId: string; alias: string | null; connected: number }>;
}

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string) {
  const end = Date.now() + WAIT.timeout;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: ${JSON.stringify(value).slice(0, 500)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Sends BURST notices, SEND_AT_ONCE at a time; `target` names the receiver. */
async function burst(gatewayUrl: string, target: Record<string, string>, tag: string) {
  const started = Date.now();
  for (let i = 0; i < BURST; i += SEND_AT_ONCE) {
    const batch = Array.from({ length: Math.min(SEND_AT_ONCE, BURST - i) }, (_, j) =>
      post(`${gatewayUrl}/__sim/push/notify`, {
        ...target,
        title: `${tag} ${i + j + 1}`,
        content: '批量推送',
        navigate: { pageName: i + j === 0 ? '/message/list' : '/message/detail' },
      }),
    );
    await Promise.all(batch);
  }
  return Date.now() - started;
}

/**
 * In the app's page: every push log line of interest with the page's time, the longest
 * gap between the ticks of a 5 ms interval, and a tap on every banner as it appears.
 */
const WATCH_PUSH = `(() => {
  const seen = { arrived: [], opened: [], navigations: [], taps: 0, gap: 0 };
  window.__push = seen;
  const info = console.info.bind(console);
  console.info = (...args) => {
    const text = String(args[0]);
    if (text === '[JPush]通知回调notificationListener:') {
      const notice = JSON.parse(args[1]);
      (notice.notificationEventType === 'notificationArrived' ? seen.arrived : seen.opened).push(notice.messageID);
    } else if (text === '[JPush]跳转到路由页面：') {
      seen.navigations.push(performance.now());
    } else {
      info(...args);
    }
  };
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    seen.gap = Math.max(seen.gap, now - last);
    last = now;
  }, 5);
  const tap = (node) => {
    if (node.getAttribute && node.getAttribute('data-testid') === 'push-banner') {
      seen.taps += 1;
      node.click();
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(tap);
  }).observe(document.body, { childList: true, subtree: true });
})()`;

interface PushSeen {
  arrived: string[];
  opened: string[];
  navigations: number[];
  taps: number;
  gap: number;
}

/** (b) a burst of pushed notices against a bare EventSource. */
async function pushBurst(
  start: () => Promise<{ page: Page }>,
  { gatewayUrl }: StackUrls,
  newPage: () => Promise<Page>,
) {
  const { page } = await start();
  await until(
    async () => (await (await fetch(`${gatewayUrl}/__sim/push`)).json()) as Snapshot,
    (s) => s.devices.some((d) => d.alias === USER && d.connected > 0),
    'alias',
  );
  await page.evaluate(WATCH_PUSH);
  const seen = () => page.evaluate('window.__push') as Promise<PushSeen>;
  const t0 = Date.now();
  const sendMs = await burst(gatewayUrl, { userId: USER }, '推送');
  // a shortfall is reported below with the figures
  await until(seen, (s) => s.opened.length >= BURST, 'openings').catch((error: unknown) =>
    console.error(String(error)),
  );
  const appMs = Date.now() - t0;
  // navigations that an opening just before the end may still bring
  await page.waitForTimeout(NAVIGATION_INTERVAL_MS + 500);
  const final = await seen();

  // baseline: a bare client on the same service, in a blank page of the service's origin
  const bare = await newPage();
  await bare.goto(`${gatewayUrl}/__sim/push`);
  const { registrationId } = (await post(`${gatewayUrl}/push/register`, {})) as {
    registrationId: string;
  };
  await bare.evaluate(`new Promise((resolve) => {
    const seen = { ids: [], gap: 0 };
    window.__bare = seen;
    const source = new EventSource('/push/events?registrationId=${registrationId}&after=0');
    source.addEventListener('notice', (event) => seen.ids.push(JSON.parse(event.data).messageID));
    source.onopen = () => resolve(undefined);
    let last = performance.now();
    setInterval(() => {
      const now = performance.now();
      seen.gap = Math.max(seen.gap, now - last);
      last = now;
    }, 5);
  })`);
  const t1 = Date.now();
  await burst(gatewayUrl, { registrationId }, '基准');
  const bareSeen = await until(
    () => bare.evaluate('window.__bare') as Promise<{ ids: string[]; gap: number }>,
    (s) => s.ids.length >= BURST,
    'bare notices',
  );
  const bareMs = Date.now() - t1;
  await bare.close();

  const unique = (ids: string[]) => new Set(ids).size;
  const lost = BURST - unique(final.arrived);
  const doubled = final.arrived.length - unique(final.arrived);
  const unopened = BURST - unique(final.opened);
  const spacings = final.navigations.slice(1).map((at, i) => at - final.navigations[i]);
  const closest = spacings.length ? Math.min(...spacings) : Infinity;
  const tooClose = spacings.filter((ms) => ms < NAVIGATION_INTERVAL_MS).length;
  console.log(`(b) a burst of ${BURST} page notices (sent in ${sendMs} ms):`);
  console.log(
    `  app: ${unique(final.arrived)} arrived (${lost} lost, ${doubled} twice), ` +
      `${final.taps} banners tapped, ${unique(final.opened)} opened, ` +
      `${final.navigations.length} navigations (closest ${Number.isFinite(closest) ? closest.toFixed(0) : '-'} ms apart, ` +
      `${tooClose} under ${NAVIGATION_INTERVAL_MS} ms); all opened after ${appMs} ms; ` +
      `longest gap ${final.gap.toFixed(0)} ms`,
  );
  console.log(
    `  bare EventSource: ${unique(bareSeen.ids)} arrived after ${bareMs} ms; ` +
      `longest gap ${bareSeen.gap.toFixed(0)} ms`,
  );
  console.log(`burst time ratio=${ratio(appMs, bareMs)}`);
  console.log(`burst gap ratio=${ratio(final.gap, bareSeen.gap)}`);
  return lost === 0 && doubled === 0 && unopened === 0 && tooClose === 0;
}

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH = findChromium();
  const stack = await startLocalStack('bench');
  // the browser tests' helpers read these when they load
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_GATEWAY_URL = stack.sim.gatewayUrl;
  process.env.E2E_H5_URL = stack.sim.h5Url;
  const { closeBrowser, launch } = await import('../e2e/browser');
  const { consentedStart } = await import('../e2e/signedIn');
  const urls = { gatewayUrl: stack.sim.gatewayUrl };
  const newPage = async () =>
    (await (await launch()).newContext({ viewport: { width: 390, height: 844 } })).newPage();
  let ok = false;
  try {
    const listOk = await longList(consentedStart, urls, newPage);
    if (!listOk) console.error(`(a) fewer than ${RECORDS} cards were paged in`);
    const pushOk = await pushBurst(consentedStart, urls, newPage);
    ok = listOk && pushOk;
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
