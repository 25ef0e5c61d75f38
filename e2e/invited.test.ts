/**
 * The invitation in Chromium against the local platform: the form's error rules, the
 * platform's `invited.add` answering a real link, and "复制链接" putting it on the
 * clipboard, read back from the browser's clipboard.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, test } from 'node:test';
import { closeBrowser, h5Url } from './browser';
import { sim } from './sim';
import { openToolsLab, press, sawText, WAIT } from './toolsLab';

after(closeBrowser);
// Runs ahead of the test body, so a fault that a test sets for itself is not wiped by this reset.
beforeEach(() => sim.reset());

test('the form asks for its source text, and the link it gets is copied to the clipboard', async () => {
  // The copy needs the write permission, and the `readText` at the end of the test needs the read
  // one.
  const { page, context, lab, errors } = await openToolsLab({
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await press(lab, 'invited');
  const form = page.getByTestId('invited-form');
  await form.waitFor(WAIT);
  await form.getByText('请选择司机来源', { exact: true }).waitFor(WAIT);
  const remark = page.getByTestId('invited-remark');
  const error = page.getByTestId('invited-error');
  assert.equal(await remark.getAttribute('placeholder'), '请输入介绍人姓名');

  // nothing typed: the selected source's error, and the form stays
  await page.getByTestId('invited-submit').click();
  assert.equal(await error.innerText(), '介绍人姓名信息未填写');
  await remark.fill('王');
  // `count()` does not wait, so the error has to be gone as soon as the text is filled in.
  assert.equal(await error.count(), 0);
  // Once a submit has failed, emptying the field brings the error back without another submit.
  await remark.fill('');
  assert.equal(await error.innerText(), '介绍人姓名信息未填写');
  await remark.fill('王师傅');

  // another source empties the text and hides the error
  await page.getByTestId('invited-source-2').click();
  assert.equal(await remark.getAttribute('placeholder'), '请输入其它信息获取渠道');
  assert.equal(await remark.inputValue(), '');
  // The field is empty again, yet no error shows until the next submit, which then names the new
  // source.
  assert.equal(await error.count(), 0);
  await page.getByTestId('invited-submit').click();
  assert.equal(await error.innerText(), '其它信息获取渠道未填写');
  await remark.fill('招聘网站');
  await page.getByTestId('invited-submit').click();

  const screen = page.getByTestId('generate-link');
  await screen.getByText('邀请链接已生成', { exact: true }).waitFor(WAIT);
  const link = page.getByTestId('invited-link');
  // The link element can be there before its text. `innerText` would then return an empty string
  // at once, so this polls until the text is filled.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="invited-link"]')?.textContent ?? '') !== '',
    undefined,
    WAIT,
  );
  const address = (await link.innerText()).trim();
  assert.match(address, /\/invite\/register\?code=100001-/);
  // Only scheme, host and port are compared, so a path in `h5Url` plays no part.
  assert.equal(new URL(address).origin, new URL(h5Url).origin);
  assert.ok((await sim.received()).includes('invited.add'));

  await page.getByTestId('invited-copy').click();
  // Waiting for the success text first keeps the clipboard from being read before the asynchronous
  // write is done.
  await sawText(page, '复制成功');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), address);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a failing `invited.add` shows its message, offers no copy of nothing, and 重新生成 makes the link', async () => {
  // With `times: 1` the fault is used up by the first submit, so the retry below gets a normal
  // answer.
  await sim.setFault({
    path: 'invited.add',
    fault: 'successFalse',
    desc: '邀请次数已达上限',
    times: 1,
  });
  const { page, context, lab, errors } = await openToolsLab({
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  await press(lab, 'invited');
  await page.getByTestId('invited-remark').fill('王师傅');
  await page.getByTestId('invited-submit').click();
  await page.getByTestId('generate-link').waitFor(WAIT);
  await sawText(page, '邀请次数已达上限');
  assert.equal((await page.getByTestId('invited-link').innerText()).trim(), '');
  // Checked after the failure message has shown, since a count of 0 before the answer came would
  // prove nothing.
  assert.equal(await page.getByTestId('invited-copy').count(), 0, 'no 复制链接 without a link');

  await page.getByTestId('invited-retry').click();
  // The copy button is missing without a link, so its arrival means the address can be read.
  await page.getByTestId('invited-copy').waitFor(WAIT);
  const address = (await page.getByTestId('invited-link').innerText()).trim();
  assert.match(address, /\/invite\/register\?code=100001-/);
  await page.getByTestId('invited-copy').click();
  await sawText(page, '复制成功');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), address);
  assert.deepEqual(errors, []);
  await context.close();
});
