import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { closeBrowser, gatewayUrl, h5Url, openApp } from './browser';

after(closeBrowser);

test('the local platform answers its health checks', async () => {
  for (const base of [gatewayUrl, h5Url]) {
    const response = await fetch(`${base}/health`);
    assert.equal(response.status, 200);
    assert.equal(((await response.json()) as { ok: boolean }).ok, true);
  }
});

test('a start without a stored token opens the init screen and lands on /login', async () => {
  const { page, context, errors } = await openApp();
  await page.getByTestId('route-name').filter({ hasText: '/login' }).waitFor({ timeout: 15_000 });
  assert.equal(await page.locator('#splash').count(), 0, 'the splash is hidden');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a stored token shows the home screen in the init screen\'s place', async () => {
  const { page, context } = await openApp();
  await page.evaluate(() => localStorage.setItem('TOKEN_KEY', JSON.stringify({ value: 'token-1' })));
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('工作台').count(), 1);
  await context.close();
});

test('the back control walks back and, at the bottom of the stack, leaves the app', async () => {
  const { page, context } = await openApp();
  await page.getByTestId('route-name').filter({ hasText: '/login' }).waitFor({ timeout: 15_000 });
  await page.locator('#back-key').click();
  await page.locator('html[data-app-exited="true"]').waitFor({ timeout: 5_000 });
  await context.close();
});
