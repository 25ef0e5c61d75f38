/**
 * Watermark benchmark, in Chromium: the app's own browser watermark (`addWatermark` with the
 * upload job's three lines, the time "HH:mm", the date "YYYY.MM.DD 星期X" and a place, at the
 * lower left as the upload job puts them) against the bare work any re-encoding needs: read
 * the same photo from its object URL, decode it, draw it on a canvas and encode it as JPEG at
 * the same quality.
 *
 * The page (bench/photoChain/) is a small entry built with the app's own Vite configuration,
 * so it runs the app's modules as the app bundles them (the `.web` image editor on
 * OffscreenCanvas) without the rest of the app around them; see bench/photoChain/stack.ts.
 * The photo, 4000 × 3000, is generated in the page at run time (colour fields, shapes and
 * grain, JPEG 0.9); nothing is stored in the repository.
 *
 * One warm-up of each, then rounds alternating (the order flips every round); each figure is
 * taken in the page around the awaited work. Prints the medians and `ratio=<x>`; never
 * asserts time. Exits non-zero only when the set-up or a round fails.
 */
import { alternate, call, openBenchPage } from './photoChain/stack';
import { median } from './stats';

const WIDTH = 4000;
const HEIGHT = 3000;
const WARM_UP = 1;
const ROUNDS = 12;

async function main(): Promise<void> {
  const bench = await openBenchPage('watermark bench');
  try {
    const { page } = bench;
    const photo = await call(page, 'makePhoto', WIDTH, HEIGHT);
    console.log(
      `photo: ${WIDTH} × ${HEIGHT} JPEG, ${(photo.bytes / 1024 / 1024).toFixed(2)} MiB (generated)`,
    );
    const app: number[] = [];
    const bare: number[] = [];
    const sizes = { app: 0, bare: 0 };
    const runApp = async (keep: boolean) => {
      const { ms, bytes } = await call(page, 'watermark', photo.uri, WIDTH, HEIGHT);
      sizes.app = bytes;
      if (keep) app.push(ms);
    };
    const runBare = async (keep: boolean) => {
      const { ms, bytes } = await call(page, 'bareEncode', photo.uri);
      sizes.bare = bytes;
      if (keep) bare.push(ms);
    };
    await alternate(WARM_UP, ROUNDS, runApp, runBare);
    const appMs = median(app);
    const bareMs = median(bare);
    console.log(
      `watermarked (app): median ${appMs.toFixed(1)} ms [${app.map((ms) => ms.toFixed(0)).join(' ')}], ` +
        `${(sizes.app / 1024).toFixed(0)} KiB`,
    );
    console.log(
      `decode + draw + encode JPEG 0.3 (bare): median ${bareMs.toFixed(1)} ms [${bare.map((ms) => ms.toFixed(0)).join(' ')}], ` +
        `${(sizes.bare / 1024).toFixed(0)} KiB`,
    );
    console.log(
      `watermark ${WIDTH}×${HEIGHT} (medians of ${ROUNDS}, alternated) ratio=${(appMs / bareMs).toFixed(2)} (target <= 1.3)`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
