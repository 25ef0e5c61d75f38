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
 * Two ways of the app's, each against the same bare PUTs:
 * - credentials asked ahead: the upload job asks a file's credentials while it marks the
 *   photos or uploads the file before, so the upload starts with them; the figure with the
 *   target;
 * - alone: a job's only unmarked file, whose credentials are asked after the pick, inside
 *   the timing.
 *
 * The page (bench/photoChain/) is a small entry built with the app's own Vite configuration,
 * so it runs the app's modules as the app bundles them; the page is logged in by storing a
 * token of sim/ as the app stores it. The file is random bytes made in the page at run time.
 * The store is emptied before every upload (outside the timing), so that none goes into a
 * store that another has filled. Ports come from the settings set
 * (APP_SETTINGS): on a shared machine isolate the run as the browser tests do.
 *
 * One warm-up of each, then rounds of all three (the order turns every round); each figure is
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
const ROUNDS = 60;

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

    const ahead: number[] = [];
    const alone: number[] = [];
    const bare: number[] = [];
    const runApp = (withAhead: boolean, into: number[]) => async (keep: boolean) => {
      store.objects.clear();
      const { ms } = await call(page, 'upload', uri, NAME, withAhead);
      if (keep) into.push(ms);
    };
    const runBare = async (keep: boolean) => {
      store.objects.clear();
      // a key of its own each round, as every upload of a new file has (so the browser's
      // preflight for that address is not one it already holds), signed outside the timing
      const signed = await call(page, 'signOnce', 'bin');
      const { ms } = await call(page, 'barePut', uri, signed.url, signed.headers);
      if (keep) bare.push(ms);
    };
    await alternate(WARM_UP, ROUNDS, runApp(true, ahead), runApp(false, alone), runBare);
    const list = (times: number[]) => times.map((ms) => ms.toFixed(0)).join(' ');
    const line = (label: string, times: number[]) =>
      console.log(`${label}: median ${median(times).toFixed(1)} ms [${list(times)}]`);
    line('app uploader, credentials asked ahead (sign + PUT)', ahead);
    line('app uploader, alone (STS + sign + PUT)', alone);
    line('bare fetch PUT, signed beforehand', bare);
    const mib = BYTES / 1024 / 1024;
    console.log(
      `upload ${mib} MiB alone, credentials inside the timing: ${(median(alone) / median(bare)).toFixed(2)}`,
    );
    console.log(
      `upload ${mib} MiB (medians of ${ROUNDS}, rotated) ratio=${(median(ahead) / median(bare)).toFixed(2)} (target <= 1.2)`,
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
