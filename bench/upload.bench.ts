/**
 * Upload benchmark, in Chromium against a started local platform: a 10 MB file through the
 * app's uploader (`OssUploader.upload`: a fresh storage client and the signed PUT through
 * the browser objectStorage facility, with the temporary credentials from sim/'s STS
 * operation over the app's signed request client) against a bare `fetch` PUT of the same
 * bytes (the picked file's Blob) to the same store, each to an object key of its own with
 * credentials asked and headers signed before the timing starts, the same way as the app
 * signs, so that the store accepts every bare PUT. (A PUT to a new address is preceded by the
 * browser's preflight on both sides.)
 *
 * Two passes, each against bare PUTs timed in the same pass:
 * - credentials asked ahead: the upload job asks a file's credentials while it marks the
 *   photos or uploads the file before, so the upload starts with them; the figure with the
 *   target;
 * - alone: a job's only unmarked file, whose credentials are asked after the pick, inside
 *   the timing.
 *
 * The page (bench/photoChain/) is a small entry built with the app's own Vite configuration,
 * so it runs the app's modules as the app bundles them; the page is logged in by storing a
 * token of sim/ as the app stores it. The file is random bytes made in the page at run time.
 * The store is emptied before every round (outside the timing), so that neither side
 * uploads into a store that the other has filled. Ports come from the settings set
 * (APP_SETTINGS): on a shared machine isolate the run as the browser tests do.
 *
 * One warm-up of each, then rounds alternating (the order flips every round); each figure is
 * taken in the page around the awaited work. Prints the medians and `ratio=<x>`; never
 * asserts time. Exits non-zero only when the set-up or a round fails (a refused upload).
 */
import type { Server } from 'node:http';
import { storedLogin, storeRecords } from '../e2e/sim';
import { createControl } from '../sim/control';
import { createSimContext } from '../sim/gateway/context';
import { objectStoreOf } from '../sim/objectStore';
import { gatewayRouter, serve } from '../sim/server';
import { loadSimSettings } from '../sim/settings';
import { alternate, call, openBenchPage } from './photoChain/stack';
import { median } from './stats';

const BYTES = 10 * 1024 * 1024;
const NAME = 'site-survey.bin';
const WARM_UP = 1;
const ROUNDS = 30;

async function main(): Promise<void> {
  // the local platform's gateway (STS, object store) on the set's port, its store at hand so
  // that every round starts on an empty one
  const settings = loadSimSettings();
  const context = createSimContext(settings);
  const store = objectStoreOf(context);
  const gateway: Server = await serve(
    gatewayRouter(context),
    settings.sim.host,
    settings.sim.gatewayPort,
    'gateway',
  );
  let bench: Awaited<ReturnType<typeof openBenchPage>> | undefined;
  try {
    bench = await openBenchPage('upload bench');
    const { page } = bench;
    const { token, token_type } = createControl(context).login('100001');
    await storeRecords(page, storedLogin(token, token_type));
    const uri = await call(page, 'makeFile', BYTES);

    const runBare = async (into: number[] | undefined) => {
      store.objects.clear();
      // a key of its own each round, as every upload of a new file has (so the browser's
      // preflight for that address is not one it already holds), signed outside the timing
      const signed = await call(page, 'signOnce', 'bin');
      const { ms } = await call(page, 'barePut', uri, signed.url, signed.headers);
      into?.push(ms);
    };
    const pass = async (ahead: boolean) => {
      const app: number[] = [];
      const bare: number[] = [];
      await alternate(
        WARM_UP,
        ROUNDS,
        async (keep) => {
          store.objects.clear();
          const { ms } = await call(page, 'upload', uri, NAME, ahead);
          if (keep) app.push(ms);
        },
        (keep) => runBare(keep ? bare : undefined),
      );
      return { app, bare, ratio: median(app) / median(bare) };
    };
    const list = (times: number[]) => times.map((ms) => ms.toFixed(0)).join(' ');
    const ahead = await pass(true);
    const alone = await pass(false);
    for (const [label, figures] of [
      ['credentials asked ahead (sign + PUT)', ahead],
      ['alone (STS + sign + PUT)', alone],
    ] as const) {
      console.log(
        `app uploader, ${label}: median ${median(figures.app).toFixed(1)} ms [${list(figures.app)}]`,
      );
      console.log(
        `  bare fetch PUT, signed beforehand: median ${median(figures.bare).toFixed(1)} ms [${list(figures.bare)}]`,
      );
    }
    console.log(
      `upload ${BYTES / 1024 / 1024} MiB alone, credentials inside the timing: ${alone.ratio.toFixed(2)}`,
    );
    console.log(
      `upload ${BYTES / 1024 / 1024} MiB (medians of ${ROUNDS}, alternated) ratio=${ahead.ratio.toFixed(2)} (target <= 1.2)`,
    );
  } finally {
    await bench?.close();
    context.faults.release();
    gateway.closeAllConnections();
    await new Promise<void>((resolve) => gateway.close(() => resolve()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
