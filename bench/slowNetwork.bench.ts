/**
 * The SMS login on a slow mobile network, in Chromium against the production build of the
 * browser app and the local platform: 1500 ms of emulated latency and 50 KB/s each way
 * (`Network.emulateNetworkConditions`), a fresh browser, a fresh installation.
 *
 * The user's steps: the login screen, the phone number, consent, the six code digits; the figures are the seconds from the start to the login screen, and from the
 * sixth digit to the home screen and to the workbench document's first script. While the
 * app waits, the texts that its loading screens show are sampled: a user on such a network
 * must see what is happening, not a bare spinner.
 *
 * BENCH_SLOW_ROUNDS rounds (1); BENCH_NO_BUILD=1 serves the build already in APP_BUILD_DIR.
 * Isolate the run with APP_SETTINGS and APP_BUILD_DIR as for the browser tests. Prints the
 * figures; never asserts time. Exits non-zero only when the set-up or a step fails.
 */
import { chromium, type Page } from 'playwright-core';
import { BROWSER_ARGS } from '../e2e/browser';
import { findChromium } from '../scripts/chromium';
import { buildApp, serveApp } from '../scripts/localStack';
import { startSim, type RunningSim } from '../sim/server';
import { loadSimSettings } from '../sim/settings';
import { watchFirstScript, type FirstScriptMark } from './firstScriptMark';
import { median } from './stats';

const ROUNDS = Number(process.env.BENCH_SLOW_ROUNDS ?? 1);
const LATENCY_MS = Number(process.env.BENCH_SLOW_LATENCY ?? 1500);
const BYTES_PER_S = Number(process.env.BENCH_SLOW_BYTES ?? 50 * 1024);
const PHONE = '13800138001';
const WAIT = { timeout: Number(process.env.BENCH_SLOW_WAIT ?? 180_000) };

interface Round {
  loginScreen: number;
  home: number;
  workbench: number;
  texts: string[];
}

/** Collects the distinct texts of the loading screens until `stop` is called. */
function sampleTexts(page: Page) {
  const texts: string[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const found = await page
        .evaluate(() =>
          [
            ...document.querySelectorAll(
              '[data-testid="init-stage"], [data-testid="webview-loading"]',
            ),
          ]
            .map((element) => (element as HTMLElement).innerText.trim())
            .filter(Boolean),
        )
        .catch(() => [] as string[]);
      for (const text of found) if (!texts.includes(text)) texts.push(text);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return texts;
  };
}

async function round(executablePath: string, appUrl: string, sim: RunningSim): Promise<Round> {
  const browser = await chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    await context.addInitScript({ content: watchFirstScript(new URL(sim.h5Url).origin) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: BYTES_PER_S,
      uploadThroughput: BYTES_PER_S,
    });
    const visible = (id: string) => page.getByTestId(id).filter({ visible: true });
    const started = Date.now();
    const stopSampling = sampleTexts(page);
    await page.goto(appUrl, WAIT);
    await visible('privacy-dialog').waitFor(WAIT);
    const loginScreen = Date.now() - started;
    await visible('phone-input').fill(PHONE);
    await visible('privacy-agree').click();
    await visible('code-input').waitFor(WAIT);
    let code: string | undefined;
    for (let i = 0; i < 600 && !code; i += 1) {
      code = sim.control.lastSms(PHONE)?.code;
      if (!code) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!code) throw new Error('no SMS code was sent');
    // the six digits arrive at once, as a paste or the SMS autofill gives them
    await visible('code-input').fill(code);
    const sixth = Date.now();
    const sixthInPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    await page
      .getByTestId('home-screen')
      .waitFor(WAIT)
      .catch(async (error: unknown) => {
        const shot = `${process.env.APP_BUILD_DIR ?? '.'}/slow-network-failed.png`;
        await page.screenshot({ path: shot }).catch(() => undefined);
        throw new Error(`no home screen (see ${shot})`, { cause: error });
      });
    const home = Date.now() - sixth;
    await page.waitForFunction(
      () => (window as { __benchMark?: FirstScriptMark }).__benchMark,
      undefined,
      WAIT,
    );
    const mark = await page.evaluate(() => {
      const seen = (window as { __benchMark?: FirstScriptMark }).__benchMark;
      return seen ? performance.timeOrigin + seen.at : 0;
    });
    const workbench = mark - sixthInPage;
    return { loginScreen, home, workbench, texts: await stopSampling() };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  const { sim: ports } = loadSimSettings();
  if (process.env.BENCH_NO_BUILD !== '1') {
    console.log('[bench] building the browser app');
    await buildApp();
  }
  const sim = await startSim();
  const server = await serveApp(ports).catch(async (error: unknown) => {
    await sim.close();
    throw error;
  });
  try {
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      sim.control.reset();
      rounds.push(await round(executablePath, server.appUrl, sim));
    }
    const s = (values: number[]) => `${(median(values) / 1000).toFixed(1)} s`;
    console.log(
      `slow network (${LATENCY_MS} ms latency, ${BYTES_PER_S / 1024} KB/s), production build, ` +
        `${ROUNDS} round(s): login screen after ${s(rounds.map((r) => r.loginScreen))}; ` +
        `from the sixth code digit: home screen ${s(rounds.map((r) => r.home))}, ` +
        `workbench first script ${s(rounds.map((r) => r.workbench))}`,
    );
    console.log(`  loading texts shown: ${JSON.stringify(rounds[rounds.length - 1].texts)}`);
  } finally {
    server.stop();
    await sim.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
