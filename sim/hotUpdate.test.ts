/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppVersionControl, HotUpdateService, hotUpdateRouter } from './hotUpdate';
import { serve } from './server';

/**
 * The one deployment of this test's service; the update checks send it back in x-deployment-key.
 */
const KEY = 'V3zNvQV6yVgsjVBVeF8vcEZDRSMjlRGFJh7SD';

/**
 * A fresh temporary directory, so the tests can write and delete a bundle without touching a real
 * package build.
 */
const dir = mkdtempSync(join(tmpdir(), 'hot-update-build-'));
const bundleFile = join(dir, 'bundle.js');
/**
 * Passing both arguments keeps the service off the settings' keys and the default bundle path. The
 * tests hold the same instance as the router, so they can reset and list it without HTTP.
 */
const service = new HotUpdateService([KEY], { bundleFile });
let server: Server;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address can only be put together once the
  // server is listening.
  server = await serve(
    hotUpdateRouter({ service, versions: new AppVersionControl() }),
    '127.0.0.1',
    0,
    'hot-update',
  );
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/hot-update`;
});

afterAll(async () => {
  // Connections that fetch keeps alive could hold back the callback of close, so they are ended
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Labels are counted from the stored releases, so after a reset each test starts at v1 again;
  // package ids run on.
  service.reset();
  rmSync(bundleFile, { force: true });
});

const publish = async (body: unknown) => {
  const answer = await fetch(`${base}/__sim/packages`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as unknown };
};

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Takes a client's path: ask for an update, then fetch the address in the answer. A release for
 * 2.1.1 must be published before, because a null update has no downloadUrl to read.
 */
async function downloadLatest(label?: string) {
  const url = new URL(`${base}/v1/update-check`);
  url.searchParams.set('appVersion', '2.1.1');
  if (label) url.searchParams.set('label', label);
  const check = await fetch(url, { headers: { 'x-deployment-key': KEY } });
  const { update } = (await check.json()) as {
    update: { label: string; packageHash: string; packageSize: number; downloadUrl: string };
  };
  const answer = await fetch(update.downloadUrl);
  return { update, type: answer.headers.get('content-type'), text: await answer.text() };
}

it('publishes the package build of the app as it is on disk at each publish', async () => {
  writeFileSync(bundleFile, 'console.log("build one");');
  expect((await publish({ targetVersion: '2.1.1' })).status).toBe(200);
  writeFileSync(bundleFile, 'console.log("build two");');
  expect((await publish({ targetVersion: '2.1.1', mandatory: true })).status).toBe(200);

  // An unknown label gives findIndex -1, so the slice starts at 0 and both releases count as
  // newer; the last of them, v2, is offered.
  const first = await downloadLatest('none of ours');
  expect(first.update.label).toBe('v2');
  expect(first.text).toBe('console.log("build two");');
  expect(first.type).toMatch(/^application\/javascript/);
  // The size counts bytes of the body: console.log( is 12, the quoted text 11 and the closing two
  // characters 2, together 25.
  expect(first.update).toMatchObject({ packageHash: sha256(first.text), packageSize: 25 });
});

it('publishes a script as given, with its own hash', async () => {
  const script = 'document.documentElement.dataset.bundle = "stalled";';
  expect((await publish({ targetVersion: '2.1.1', script })).status).toBe(200);
  const { update, text } = await downloadLatest();
  expect(text).toBe(script);
  expect(update.packageHash).toBe(sha256(script));
});

// The first case depends on beforeEach having removed the bundle. The number 42 reaches the
// service unconverted and is refused there, while a missing targetVersion arrives as an empty
// text.
it.each([
  [{ targetVersion: '2.1.1' }, 503, 'no package build of the app'],
  [{ targetVersion: '2.1.1', script: 42 }, 400, 'a package script must be a text'],
  [{ script: 'x' }, 400, 'a package needs its targetVersion'],
])('answers %j with %i and says why', async (input, status, message) => {
  const answer = await publish(input);
  expect(answer.status).toBe(status);
  expect(answer.body).toEqual({ error: expect.stringContaining(message) });
  // Every refusal is thrown before the releases are stored, so a failed publish leaves nothing
  // behind.
  expect(service.list()).toEqual([]);
});
