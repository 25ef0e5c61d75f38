/*
 * Drives the phone login in a browser against the local platform, from the consent dialog of a
 * fresh installation to the home screen or a refusal. The tests act on the page as a user would,
 * while the SMS code and the captcha text, which a user would read, are fetched from the
 * platform's `/__sim` addresses through one request helper. Every test begins with the consent
 * dialog open, and those that start at the code step get there through a shared helper. Agreeing
 * with a number already typed starts the sending at once, so a failing risk check must be set up
 * before that.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import { closeBrowser, gatewayUrl, openApp } from './browser';
import { sim } from './sim';

after(closeBrowser);
beforeEach(() => sim.reset());

const PHONE = '13800138001';
const FAULTY = '13000000000';

/**
 * Sends one request to the platform's test controls and fails the test on a status outside
 * 200–299, naming the request. The answer is only cast to T, not checked. Without a body, no
 * content type is sent.
 */
async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${gatewayUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Null means that no code went out to this number, which the captcha tests rely on.
 */
const lastSms = (phone: string) =>
  control<{ code: string | null }>('GET', `/__sim/sms?phone=${phone}`).then((body) => body.code);
const failRiskCheck = (phone: string) => control('POST', '/__sim/risk', { phone, pass: false });
const lastCaptcha = () =>
  control<{ uuid: string | null; text: string | null }>('GET', '/__sim/captcha');

/** Screens below the top one stay mounted (hidden) in the browser: only the visible one counts. */
const byTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * Asks up to 50 times, 100 ms apart, so it gives up after about five seconds. After a wrong answer
 * the platform may still report the old captcha for a moment; passing its uuid as `previous` skips
 * it. Without `previous`, the first captcha that has both a uuid and a text is taken.
 */
async function waitForCaptcha(previous?: string | null) {
  for (let i = 0; i < 50; i += 1) {
    const captcha = await lastCaptcha();
    if (captcha.uuid && captcha.text && captcha.uuid !== previous) return captcha;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('no new captcha was issued');
}

/**
 * Leaves open what follows: without consent the privacy dialog comes up instead of the code step.
 */
async function enterPhone(page: Page, phone: string) {
  await byTestId(page, 'phone-input').fill(phone);
  await byTestId(page, 'login-next').click();
}

/** A fresh installation: the dialog comes by itself, and is agreed to. */
async function freshStart() {
  const app = await openApp();
  await byTestId(app.page, 'privacy-dialog').waitFor({ timeout: 15_000 });
  return app;
}

async function agree(page: Page) {
  await byTestId(page, 'privacy-agree').click();
}

/**
 * Waits for the picture before asking the platform for its text, and returns the captcha used so
 * that a caller can compare uuids.
 */
async function solveCaptcha(page: Page, previous?: string | null) {
  await byTestId(page, 'image-code-image').waitFor();
  const captcha = await waitForCaptcha(previous);
  await byTestId(page, 'image-code-input').fill(String(captcha.text));
  await byTestId(page, 'image-code-confirm').click();
  return captcha;
}

test('a fresh installation asks for consent by itself; after a refusal 下一步 asks again', async () => {
  const { page, context, errors } = await freshStart();
  await page.getByText('用户协议和隐私政策').waitFor();
  await byTestId(page, 'privacy-refuse').click();
  await byTestId(page, 'privacy-dialog').waitFor({ state: 'detached' });

  await enterPhone(page, PHONE);
  await byTestId(page, 'privacy-dialog').waitFor();
  // Checked once the dialog is back, when the press of 下一步 has had its effect.
  assert.ok(!(await sim.received()).includes('user.sendCaptchaCode'), 'nothing was sent');
  assert.deepEqual(errors, []);
  await context.close();
});

test('agreeing goes on to the code step, and the SMS code opens the home screen', async () => {
  const { page, context, errors } = await freshStart();
  // The number is typed while the dialog is still open, so agreeing can go straight on to the code
  // step.
  await byTestId(page, 'phone-input').fill(PHONE);
  assert.equal(await byTestId(page, 'phone-input').inputValue(), '138 0013 8001');
  await agree(page);

  await byTestId(page, 'login-code-step').waitFor();
  await page.getByText('验证码已发送至 138 0013 8001').waitFor();
  await page.getByText('验证码发送成功').waitFor();
  await byTestId(page, 'code-countdown').waitFor();
  // Read only after the success message and the countdown, since before the sending there is no
  // code to fetch.
  const code = await lastSms(PHONE);
  assert.match(String(code), /^\d{6}$/);

  // The sixth digit submits the code by itself; no button is pressed.
  await byTestId(page, 'code-input').fill(String(code));
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  const frames = page.getByTestId('home-screen').locator('iframe');
  // count() does not wait, so a home screen without a frame passes, and one that has a frame must
  // show it.
  if ((await frames.count()) > 0) await frames.first().waitFor();
  assert.ok((await page.evaluate(() => localStorage.getItem('TOKEN_KEY'))) !== null);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a failed risk check asks for the image captcha before the code goes out', async () => {
  await failRiskCheck(PHONE);
  const { page, context } = await freshStart();
  await byTestId(page, 'phone-input').fill(PHONE);
  await agree(page);

  await byTestId(page, 'image-code-dialog').waitFor();
  await page.getByText('请输入图形验证码').waitFor();
  assert.equal(await lastSms(PHONE), null);
  await solveCaptcha(page);
  await page.getByText('验证码发送成功').waitFor();
  await byTestId(page, 'code-countdown').waitFor();
  assert.match(String(await lastSms(PHONE)), /^\d{6}$/);
  await context.close();
});

test('a wrong image code shows the message and a fresh captcha, without a cool-down', async () => {
  await failRiskCheck(PHONE);
  const { page, context } = await freshStart();
  await byTestId(page, 'phone-input').fill(PHONE);
  await agree(page);

  await byTestId(page, 'image-code-image').waitFor();
  const first = await waitForCaptcha();
  // The guess must differ from the real text in any letter case: for "AAAA" it becomes "bbbb", for
  // anything else "aaaa".
  const wrong = first.text?.toLowerCase() === 'aaaa' ? 'bbbb' : 'aaaa';
  await byTestId(page, 'image-code-input').fill(wrong);
  await byTestId(page, 'image-code-confirm').click();
  await page.getByText('图形验证码错误').waitFor();
  await byTestId(page, 'image-code-dialog').waitFor();
  // Passing the first uuid keeps the helper from typing the text of the captcha that was just
  // refused.
  const second = await solveCaptcha(page, first.uuid);
  assert.notEqual(second.uuid, first.uuid);
  await page.getByText('验证码发送成功').waitFor();
  // The full 60 belongs to a cool-down that has only just begun, so this is read right after the
  // success message.
  assert.match(await byTestId(page, 'code-countdown').innerText(), /^60 秒后重新发送/);
  await context.close();
});

test('the cool-down resumes after a reload and nothing is sent again', async () => {
  const { page, context } = await freshStart();
  await byTestId(page, 'phone-input').fill(PHONE);
  await agree(page);
  await byTestId(page, 'code-countdown').waitFor();
  // Lets the countdown drop below 60 before the reload; otherwise a resumed countdown could not be
  // told from one started afresh.
  await page.waitForTimeout(1500);

  await page.reload();
  // the consent of the last run is not restored without a login, and the dialog does not
  // come by itself a second time
  await byTestId(page, 'login-phone-step').waitFor({ timeout: 15_000 });
  // The platform's list goes on growing across the reload, so its length now marks where the
  // second run begins.
  const before = (await sim.received()).length;
  await enterPhone(page, PHONE);
  await byTestId(page, 'privacy-dialog').waitFor();
  await agree(page);
  await byTestId(page, 'login-code-step').waitFor();
  const text = await byTestId(page, 'code-countdown').innerText();
  // A text starting with "57" gives 57. Without leading digits the result is NaN, which fails both
  // comparisons below.
  const left = Number(/^(\d+)/.exec(text)?.[1]);
  assert.ok(left > 0 && left < 60, `countdown resumed at ${left}`);
  const sent = (await sim.received())
    .slice(before)
    .filter(
      (operation) => operation === 'user.sendCaptchaCode' || operation === 'user.getCaptchaCode',
    );
  assert.deepEqual(sent, []);
  await context.close();
});

test('the account with a faulty registration gets the guide dialog', async () => {
  const { page, context } = await freshStart();
  await byTestId(page, 'phone-input').fill(FAULTY);
  await agree(page);
  await byTestId(page, 'code-countdown').waitFor();
  // A fixed code will do here: the refusal expected is about the account, not about the code.
  await byTestId(page, 'code-input').fill('123456');
  await page.getByText('登录异常').waitFor();
  await page.getByText('账号注册异常，请添加官方企微联系工作人员处理').waitFor();
  // The longer sentence above contains this text too; `exact` asks for an element holding nothing
  // else.
  await page.getByText('账号注册异常', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('TOKEN_KEY')), null);
  await context.close();
});

/** Consent given and the code step shown, with the code that went out. */
async function toCodeStep(phone = PHONE) {
  // The countdown is awaited before the code is read, because it shows that the sending is done. A
  // missing code would become the text "null" here.
  const app = await freshStart();
  await byTestId(app.page, 'phone-input').fill(phone);
  await agree(app.page);
  await byTestId(app.page, 'code-countdown').waitFor();
  return { ...app, code: String(await lastSms(phone)) };
}

/** The keyboard's input goes to the code cells (as on a phone once its keyboard is up). */
const codeFieldFocused = (page: Page) =>
  page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'code-input');

test('the code typed right after the step shows goes into the cells', async () => {
  const { page, context, code, errors } = await toCodeStep();
  // no tap on the cells: the keyboard is theirs by itself
  await codeFieldFocused(page);
  // Keyboard input goes to whatever has the focus, unlike fill, which picks its field; hence the
  // wait for the focus before typing.
  await page.keyboard.type(code);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  assert.deepEqual(errors, []);
  await context.close();
});

test('a wrong code empties the cells, and the right one can be typed at once', async () => {
  const { page, context, code } = await toCodeStep();
  // Any fixed code could happen to be the real one, so a second is kept for that case.
  const wrong = code === '000000' ? '111111' : '000000';
  await codeFieldFocused(page);
  await page.keyboard.type(wrong);
  await page.getByText('验证码错误或已失效').waitFor();
  assert.equal(await byTestId(page, 'code-input').inputValue(), '');
  // The focus must be on the cells again without a tap, or the second code would be typed into
  // nothing.
  await codeFieldFocused(page);
  await page.keyboard.type(code);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  await context.close();
});

test('the back key on the code step goes back to the phone step', async () => {
  const { page, context } = await toCodeStep();
  await page.locator('#back-key').click();
  await byTestId(page, 'login-phone-step').waitFor();
  assert.equal(await byTestId(page, 'phone-input').inputValue(), '138 0013 8001');
  // The mark stays unset: the step used up the back key, and the app was not left.
  assert.equal(await page.evaluate(() => document.documentElement.dataset.appExited), undefined);
  await context.close();
});

test('pasted numbers are read as the number they hold', async () => {
  const { page, context } = await freshStart();
  // Refusing closes the dialog and leaves the phone field usable, so the formatting can be tested
  // without sending anything.
  await byTestId(page, 'privacy-refuse').click();
  const field = byTestId(page, 'phone-input');
  for (const pasted of ['+86 138 0013 8001', '+8613800138001', '138-0013-8001']) {
    // Emptied first, so that each form is read on its own and the previous number cannot satisfy
    // the check.
    await field.fill('');
    await field.fill(pasted);
    assert.equal(await field.inputValue(), '138 0013 8001', pasted);
    assert.ok(await byTestId(page, 'login-next').isEnabled(), pasted);
  }
  await field.fill('');
  // Without the +86 this leaves 12 digits, one too many. The field is emptied rather than cut to
  // the first 11, which would be a different number.
  await field.fill('+86 138 0013 80012');
  await page.getByText('手机号码超过11位，请检查后重新输入').waitFor();
  assert.equal(await field.inputValue(), '');
  await context.close();
});

test('behind the image captcha no code is claimed; closing it brings the phone step back', async () => {
  await failRiskCheck(PHONE);
  const { page, context } = await freshStart();
  await byTestId(page, 'phone-input').fill(PHONE);
  await agree(page);
  await byTestId(page, 'image-code-dialog').waitFor();
  const behind = page.getByTestId('code-sent-to');
  // The wording is "will be sent" (将发送), where the step after a real sending says 已发送.
  assert.equal(await behind.innerText(), '验证码将发送至 138 0013 8001');
  assert.equal(await page.getByText('重新获取').count(), 0);
  await byTestId(page, 'image-code-close').click();
  await byTestId(page, 'login-phone-step').waitFor();
  assert.equal(await byTestId(page, 'phone-input').inputValue(), '138 0013 8001');
  // Closing the captcha gives up the sending: still no code has gone out to the number.
  assert.equal(await lastSms(PHONE), null);
  await context.close();
});
