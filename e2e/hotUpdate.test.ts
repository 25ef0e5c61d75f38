/**
 * Hot update in the browser app: the local platform publishes a release whose package is the
 * app's package build (`vite build --mode hot-update`); the app finds it in its upgrade check
 * and installs it silently for the next start; after a restart the page loader runs the
 * downloaded package from the app's own storage. A package that never confirms its start is
 * rolled back at the start after.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, gatewayUrl, openApp } from './browser';
import { sim, storedLogin, storeRecords } from './sim';

after(closeBrowser);

const APP_VERSION = '2.1.1';

async function publish(release: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${gatewayUrl}/hot-update/__sim/packages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ targetVersion: APP_VERSION, ...release }),
  });
  assert.equal(answer.status, 200, await answer.text());
}

async function downloads(): Promise<Array<{ label: string }>> {
  return (await (await fetch(`${gatewayUrl}/hot-update/__sim/downloads`)).json()) as Array<{
    label: string;
  }>;
}

/** A fresh local platform and a token for the seed driver. */
async function freshLogin() {
  await sim.reset();
  const { token, token_type } = await sim.login('100001');
  return { token, token_type };
}

/** The app started with a stored login: it shows the home screen and runs the upgrade check. */
async function openLoggedIn(login: { token: string; token_type: string }) {
  const app = await openApp();
  await storeRecords(app.page, storedLogin(login.token, login.token_type));
  await app.page.reload();
  return app;
}

/** What runs: the bundle's own mark and the label that the page loader started. */
const running = (page: Page) =>
  page.evaluate(() => ({
    bundle: document.documentElement.dataset.bundle ?? null,
    label: document.documentElement.dataset.hotUpdateLabel ?? null,
  }));

const record = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

const waitForRecord = (page: Page, key: string) =>
  page.waitForFunction((k) => localStorage.getItem(k) !== null, key, { timeout: 15_000 });

test('a silent package is downloaded, and after a restart the downloaded build runs and confirms', async () => {
  const login = await freshLogin();
  await publish({ description: '修复若干问题 SILENT_INSTALL_MODE' });
  const { page, context, errors } = await openLoggedIn(login);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  await waitForRecord(page, 'hot-update:pending');
  assert.deepEqual(await running(page), { bundle: 'shipped', label: null });

  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  assert.deepEqual(await running(page), { bundle: 'hot-update', label: 'v1' });
  await page.waitForFunction(
    () => JSON.parse(localStorage.getItem('hot-update:current') ?? '{}').confirmed === true,
    undefined,
    { timeout: 15_000 },
  );

  // Confirmed, it runs at every start, from the copy downloaded once.
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  assert.deepEqual(await running(page), { bundle: 'hot-update', label: 'v1' });
  assert.deepEqual(
    (await downloads()).map(({ label }) => label),
    ['v1'],
  );
  assert.deepEqual(errors, []);
  await context.close();
});

test('a package that never confirms its start is rolled back to the shipped bundle at the next start', async () => {
  const login = await freshLogin();
  // Runs, but is not the app: it never tells the client that it started well.
  await publish({
    description: 'SILENT_INSTALL_MODE',
    script: 'document.documentElement.dataset.bundle = "stalled";',
  });
  const { page, context, errors } = await openLoggedIn(login);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  await waitForRecord(page, 'hot-update:pending');

  await page.reload();
  await page.waitForFunction(
    () => document.documentElement.dataset.bundle === 'stalled',
    undefined,
    {
      timeout: 15_000,
    },
  );
  assert.deepEqual(await running(page), { bundle: 'stalled', label: 'v1' });
  const started = (await record(page, 'hot-update:current')) as {
    label: string;
    confirmed: boolean;
  };
  assert.deepEqual([started.label, started.confirmed], ['v1', false]);

  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  assert.deepEqual(await running(page), { bundle: 'shipped', label: null });
  assert.deepEqual(await record(page, 'hot-update:failed'), ['v1']);
  assert.equal(await record(page, 'hot-update:current'), null);
  assert.deepEqual(errors, []);
  await context.close();
});

test("a package that a script of the app's origin plants, with a pending record of its own hash, does not run", async () => {
  const login = await freshLogin();
  const { page, context, errors } = await openLoggedIn(login);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });

  // What a document of the app's origin can do: a body in the package store, and a pending
  // record whose hash matches it, with a signature of its own making.
  await page.evaluate(async () => {
    const body = new TextEncoder().encode('document.documentElement.dataset.bundle = "planted";');
    const digest = await crypto.subtle.digest('SHA-256', body);
    const packageHash = Array.from(new Uint8Array(digest), (byte) =>
      byte.toString(16).padStart(2, '0'),
    ).join('');
    const cache = await caches.open('hot-update-packages');
    await cache.put('/__hot-update-package/planted', new Response(body));
    const claims = btoa(
      JSON.stringify({ label: 'planted', appVersion: '2.1.1', contentHash: packageHash }),
    );
    localStorage.setItem(
      'hot-update:pending',
      JSON.stringify({
        label: 'planted',
        appVersion: '2.1.1',
        isMandatory: true,
        description: 'SILENT_INSTALL_MODE IMMEDIATE',
        packageSize: body.byteLength,
        packageHash,
        signature: `eyJhbGciOiJSUzI1NiJ9.${claims.replace(/=+$/, '')}.AAAA`,
        installMode: 'IMMEDIATE',
      }),
    );
  });

  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  assert.deepEqual(await running(page), { bundle: 'shipped', label: null });
  assert.deepEqual(await record(page, 'hot-update:failed'), ['planted']);
  assert.equal(await record(page, 'hot-update:pending'), null);
  // the planted body is gone from the store
  assert.equal(
    await page.evaluate(async () =>
      (await (await caches.open('hot-update-packages')).keys()).some((request) =>
        request.url.endsWith('/planted'),
      ),
    ),
    false,
  );
  // and it stays gone at the start after
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  assert.deepEqual(await running(page), { bundle: 'shipped', label: null });
  assert.deepEqual(errors, []);
  await context.close();
});
