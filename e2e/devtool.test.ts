/**
 * The developer panel in Chromium against the local platform. A build's settings set decides
 * whether it has one: with a set whose `env` is "dev" the panel is tested (opened, a request
 * of the app listed without its token, a profile switch restarting into the profile), with
 * one whose `env` is "prod" the build without the button. The runner runs this file on both
 * kinds of build: @e2e-also-dev-build
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser } from './browser';
import { loggedIn } from './app';
import { sim } from './sim';
import { WAIT } from './toolsLab';

after(closeBrowser);
beforeEach(() => sim.reset());

const settingsFile = path.resolve(process.env.APP_SETTINGS ?? 'settings/local.json');
const buildEnv = (JSON.parse(readFileSync(settingsFile, 'utf8')) as { env: string }).env;

async function openPane(page: Page, pane: 'Console' | 'Network' | 'Storage' | 'Infos') {
  await page.getByTestId('devtool-button').click();
  await page.getByTestId('devtool-console-modal').waitFor(WAIT);
  await page.getByTestId(`devtool-tab-${pane}`).click();
}

test(
  "the panel lists the app's requests without the token, and a profile switch restarts into it",
  { skip: buildEnv === 'prod' && 'this build\'s env is "prod"' },
  async () => {
    const { page, context, errors, token } = await loggedIn();
    const button = page.getByTestId('devtool-button');
    const box = await button.boundingBox();
    assert.ok(box);
    assert.deepEqual([Math.round(box.width), Math.round(box.height)], [44, 44]);
    // first placed 64 points from the right edge and 128 from the bottom (a 390×844 window)
    assert.deepEqual([Math.round(box.x), Math.round(box.y)], [390 - 64, 844 - 128]);

    await openPane(page, 'Network');
    const network = page.getByTestId('devtool-network');
    await network.getByTestId('devtool-network-entry').first().waitFor(WAIT);
    const listed = await network.innerText();
    // method, status and time, then the address: the permission codes the app asked for
    assert.match(
      listed,
      /GET 200 \d+ms\n\S+\/dev\/api\/h-vesker\/v1\/common\/get-permission-code-list/,
    );
    assert.equal(listed.includes(token), false, 'the token is not shown');
    assert.equal(/authorization/i.test(listed), false);

    await page.getByTestId('devtool-tab-Infos').click();
    const infos = page.getByTestId('devtool-infos');
    await infos.getByText('当前环境', { exact: true }).waitFor(WAIT);
    assert.match(await infos.innerText(), /当前环境\s+dev/);
    assert.match(await infos.innerText(), /用户ID\s+100001/);

    // the active profile's button changes nothing
    await page.getByTestId('devtool-env-dev').click();
    assert.equal(await page.evaluate(() => localStorage.getItem('localEnv')), null);

    // the switch restarts the app (a new document) with the profile stored
    const restarted = page.waitForEvent('load', WAIT);
    await page.getByTestId('devtool-env-test1').click();
    await restarted;
    assert.equal(
      await page.evaluate(() => JSON.parse(localStorage.getItem('localEnv') ?? 'null')?.value),
      'test1',
    );
    await page.getByTestId('home-screen').waitFor(WAIT);
    await openPane(page, 'Infos');
    await page.getByTestId('devtool-infos').getByText('当前环境', { exact: true }).waitFor(WAIT);
    assert.match(await page.getByTestId('devtool-infos').innerText(), /当前环境\s+test1/);
    await page.getByTestId('devtool-tab-Network').click();
    await page
      .getByTestId('devtool-network')
      .getByText(/\/test1\/api\//)
      .first()
      .waitFor(WAIT);
    assert.deepEqual(errors, []);
    await context.close();
  },
);

test(
  'a "prod" build shows no developer button',
  { skip: buildEnv !== 'prod' && `this build's env is "${buildEnv}"` },
  async () => {
    const { page, context, errors } = await loggedIn();
    await page.getByTestId('home-screen').waitFor(WAIT);
    assert.equal(await page.getByTestId('devtool-button').count(), 0);
    assert.equal(await page.getByLabel('调试').count(), 0);
    assert.deepEqual(errors, []);
    await context.close();
  },
);
