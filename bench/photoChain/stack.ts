/**
 * What the photo-chain benchmarks share: the bench page of this folder built with the app's
 * own Vite configuration (so the page runs the app's browser modules exactly as the app
 * bundles them, `.web` files and settings included) and served by Vite's preview server on
 * the settings set's app port, and a Chromium with the browser tests' flags.
 *
 * The build goes to <APP_BUILD_DIR or the checkout>/.cache/bench/photo-chain; Vite's caches
 * and locks to .cache/vite there too.
 */
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { BROWSER_ARGS } from '../../e2e/browser';
import { findChromium } from '../../scripts/chromium';
import { runVite, viteOnce, waitForServer } from '../../scripts/vite';
import { loadSimSettings } from '../../sim/settings';
import type { PhotoChainBench } from './main';

export type { PhotoChainBench };

export interface BenchPage {
  page: Page;
  url: string;
  close(): Promise<void>;
}

/** Builds and serves the bench page and opens it in a fresh Chromium. */
export async function openBenchPage(label: string): Promise<BenchPage> {
  const buildDir = resolve(process.env.APP_BUILD_DIR ?? '.');
  const env = { ...process.env, APP_BUILD_DIR: buildDir };
  const outDir = join(buildDir, '.cache', 'bench', 'photo-chain');
  console.log(`[${label}] building the bench page with the app's Vite configuration`);
  const config = ['--config', resolve('vite.config.mts')];
  await viteOnce(
    [
      'build',
      'bench/photoChain',
      ...config,
      '--base',
      '/',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    env,
  ).catch((error: unknown) => {
    throw new Error('the bench page did not build', { cause: error });
  });
  const { sim: ports } = loadSimSettings();
  const server = runVite(
    [
      'preview',
      'bench/photoChain',
      ...config,
      '--outDir',
      outDir,
      '--host',
      ports.host,
      '--port',
      String(ports.appPort),
      '--strictPort',
    ],
    env,
  );
  const url = `http://${ports.host}:${ports.appPort}/`;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    server.kill('SIGTERM');
  };
  try {
    await waitForServer(url);
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: BROWSER_ARGS,
    });
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`[${label}] page error:`, error));
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('ready')?.textContent === 'ready');
    return { page, url, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Runs one of the page's bench functions. */
export function call<K extends keyof PhotoChainBench>(
  page: Page,
  name: K,
  ...args: Parameters<PhotoChainBench[K]>
): Promise<Awaited<ReturnType<PhotoChainBench[K]>>> {
  return page.evaluate(
    ([fn, given]) => {
      const bench = (
        window as unknown as { __photoChain: Record<string, (...args: unknown[]) => unknown> }
      ).__photoChain;
      return bench[fn as string](...(given as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PhotoChainBench[K]>>>;
}

/**
 * Runs the sides (the app's and the baseline, or more): `warmUp` untimed rounds of each,
 * then `rounds` rounds in which the order turns by one every round (with two sides it
 * flips), so that no side always runs first; each call is told whether to keep its time.
 */
export async function alternate(
  warmUp: number,
  rounds: number,
  ...sides: Array<(keep: boolean) => Promise<void>>
): Promise<void> {
  for (let i = 0; i < warmUp; i += 1) {
    for (const run of sides) await run(false);
  }
  for (let i = 0; i < rounds; i += 1) {
    for (let k = 0; k < sides.length; k += 1) await sides[(i + k) % sides.length](true);
  }
}
