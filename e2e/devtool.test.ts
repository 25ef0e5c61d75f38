/**
 * The developer panel in Chromium against the local platform. A build's settings set decides
 * whether it has one: with a set whose `env` is "dev" the panel is tested (opened, a request
 * of the app listed without its token, a profile switch restarting into the profile), with
 * one whose `env` is "prod" the build without the button. No pane shows a secret: the login
 * token, the object store's temporary credentials, a signed link's signature, an SMS code. The runner runs this file on both
 * kinds of build: @e2e-also-dev-build
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, WIDE_VIEWPORT } from './browser';
import { loggedIn, topFrame } from './app';
import { sim, storedLogin, storeRecords } from './sim';
import { WAIT } from './toolsLab';

after(closeBrowser);
beforeEach(() => sim.reset());

const settingsFile = path.resolve(process.env.APP_SETTINGS ?? 'settings/local.json');
const buildEnv = (JSON.parse(readFileSync(settingsFile, 'utf8')) as { env: string }).env;

async function openPane(page: Page, pane: 'Console' | 'Network' | 'Storage' | 'Infos') {
  const modal = page.getByTestId('devtool-console-modal');
  // a press while another overlay (the upload's loading indicator) fades out can go to it
  for (let tries = 1; ; tries += 1) {
    await page.getByTestId('devtool-button').click();
    try {
      await modal.waitFor({ timeout: tries < 5 ? 2000 : WAIT.timeout });
      break;
    } catch (error) {
      if (tries >= 5) throw error;
    }
  }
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
  "in a wide window the developer button is placed in the app's column, and opens the panel",
  { skip: buildEnv === 'prod' && 'this build\'s env is "prod"' },
  async () => {
    const { token, token_type } = await sim.login('100001');
    const { page, context } = await openApp('', WIDE_VIEWPORT);
    await storeRecords(page, storedLogin(token, token_type));
    await page.reload();
    await page.getByTestId('home-screen').waitFor(WAIT);
    const column = await page.locator('#root').boundingBox();
    const button = await page.getByTestId('devtool-button').boundingBox(WAIT);
    assert.ok(column && button);
    // 64 from the column's right edge and 128 above its bottom, as on a phone
    assert.deepEqual(
      [Math.round(button.x - column.x), Math.round(button.y - column.y)],
      [Math.round(column.width) - 64, Math.round(column.height) - 128],
    );
    await openPane(page, 'Infos');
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

/** A small PNG drawn in the page. */
async function png(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 24;
    canvas.getContext('2d')!.fillRect(0, 0, 32, 24);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(data.split(',')[1], 'base64');
}

/** Everything a pane holds as text, also what its clamped lines do not show. */
async function paneText(page: Page, pane: 'Console' | 'Network' | 'Storage'): Promise<string> {
  await page.getByTestId(`devtool-tab-${pane}`).click();
  const view = page.getByTestId(`devtool-${pane.toLowerCase()}`);
  await view.waitFor(WAIT);
  return view.evaluate((element) => element.textContent ?? '');
}

test(
  'no pane shows the token, the storage credentials, a signature or an SMS code',
  { skip: buildEnv === 'prod' && 'this build\'s env is "prod"' },
  async () => {
    const { page, context, errors, token } = await loggedIn();
    const credentials: Record<string, string> = {};
    page.on('response', (answer) => {
      if (!answer.url().includes('/object-storage/sts')) return;
      void answer.json().then((body: { data?: Record<string, unknown> }) => {
        for (const name of ['sessionToken', 'tmpSecretId', 'tmpSecretKey']) {
          if (typeof body.data?.[name] === 'string') credentials[name] = body.data[name] as string;
        }
      });
    });

    // a hosted page's upload: the credentials come, the file goes up, a signed link comes back
    const workbench = await topFrame(page, 1);
    // without a camera the album's file chooser opens at once
    const chooser = page.waitForEvent('filechooser', WAIT);
    const reply = workbench.evaluate(() =>
      (
        window as unknown as {
          H5Bridge: {
            request(t: string, d: unknown, o: object): Promise<Array<{ presignedUrl: string }>>;
          };
        }
      ).H5Bridge.request('uploadFile', { accept: 'image' }, { timeout: 30_000 }),
    );
    await (
      await chooser
    ).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: await png(page) });
    const [uploaded] = await reply;
    const signature = new URL(uploaded.presignedUrl).searchParams.get('x-oss-signature');
    assert.ok(signature);
    assert.deepEqual(Object.keys(credentials).sort(), [
      'sessionToken',
      'tmpSecretId',
      'tmpSecretKey',
    ]);

    // what the app's code may write to its console
    await page.evaluate(
      ([t, link]) => {
        console.info('[login] answer', { token: t, smsCode: '654321' });
        console.warn(`opened ${link}`, `Authorization: Bearer ${t}`);
        console.log(JSON.stringify({ captcha: '654321', refreshToken: t }));
      },
      [token, uploaded.presignedUrl] as const,
    );

    await openPane(page, 'Network');
    await page
      .getByTestId('devtool-network')
      .getByText(/object-storage\/sts/)
      .first()
      .waitFor(WAIT);
    const panes = {
      Network: await paneText(page, 'Network'),
      Console: await paneText(page, 'Console'),
      Storage: await paneText(page, 'Storage'),
    };
    assert.match(panes.Network, /tmpSecretKey/, 'the credentials answer is listed');
    assert.match(panes.Storage, /TOKEN_KEY/, 'the login is listed');
    assert.match(panes.Console, /\[login\] answer/);
    const secrets = { token, signature, smsCode: '654321', ...credentials };
    for (const [pane, text] of Object.entries(panes)) {
      for (const [name, value] of Object.entries(secrets)) {
        assert.equal(text.includes(value), false, `the ${pane} pane shows the ${name}`);
        assert.equal(
          text.includes(encodeURIComponent(value)),
          false,
          `the ${pane} pane shows the ${name}`,
        );
      }
    }
    assert.deepEqual(errors, []);
    await context.close();
  },
);
