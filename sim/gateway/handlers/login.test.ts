/** @jest-environment node */
import { startSim, type RunningSim } from '../../server';
import { setSmsLog } from '../../login/state';
import { loadSimSettings } from '../../settings';
import { operations, type OperationName } from '../catalogue';
import { call } from '../testing';

/**
 * Passed to `call` for signing every operation request of these tests; `control` sends its
 * requests without it.
 */
const SALT = loadSimSettings().profiles.prod.SALT;
const PHONE = '13800138001';

let sim: RunningSim;
/**
 * Replaced by a new array before each test, so it holds the lines of the current test alone.
 */
let smsLines: string[];

// One sim serves the whole file. Port 0 lets the system pick free ports, which is why the helpers
// build addresses from `sim.gatewayUrl` rather than from a fixed port.
beforeAll(async () => {
  sim = await startSim({ gatewayPort: 0, h5Port: 0 });
});
afterAll(async () => {
  // The sink was installed through a function of `login/state`, not through the `sim` object, so
  // it is taken out separately from closing the sim.
  setSmsLog(null);
  await sim.close();
});
// Codes, captchas and risk marks live in the shared sim, so without the reset a code sent or a
// check failed in one test would change the next.
beforeEach(() => {
  sim.control.reset();
  smsLines = [];
  // The arrow reads the variable `smsLines` when a line arrives, so lines land in the array made
  // just above.
  setSmsLog((line) => smsLines.push(line));
});

/**
 * Takes method and path from the catalogue, so a test names an operation and nothing else. It
 * hands back the envelope, where refusals show up as `success: false`.
 */
async function op(name: OperationName, data: Record<string, unknown>, authorization?: string) {
  const { method, path } = operations[name];
  const result = await call(`${sim.gatewayUrl}/api${path}`, {
    method: method as 'get' | 'post',
    salt: SALT,
    data,
    authorization,
  });
  // Business errors also travel with HTTP status 200; the 400 or 669999 that the tests look for is
  // the `code` inside the envelope.
  expect(result.status).toBe(200);
  return result.envelope!;
}

const sms = (mobile: string) =>
  op('user.sendCaptchaCode', { mobile, smsType: 'USER_SMS_LOGIN', webType: 'TELKO_ORVANE_APP' });
const login = (phone: string, captcha: string) =>
  op('user.loginByCode', { phone, captcha, channelType: 'TELKO_ORVANE_APP' });
const imageCode = (uuid: string) => op('user.getImageCode', { imageType: 'USER_SMS_LOGIN', uuid });
const smsWithImage = (mobile: string, uuid: string, captcha: string) =>
  op('user.getCaptchaCode', {
    imageCaptchaDTO: { captcha, imageType: 'USER_SMS_LOGIN', uuid },
    mobile,
    smsType: 'USER_SMS_LOGIN',
    webType: 'TELKO_ORVANE_APP',
  });

/**
 * Calls the test controls, which sit outside `/api`. Here the HTTP status itself tells success
 * from refusal, so it is returned beside the parsed body and not asserted.
 */
async function control(method: string, path: string, body?: unknown) {
  const response = await fetch(`${sim.gatewayUrl}${path}`, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Sixteen ASCII letters, the form that `user.getImageCode` demands; a digit or another length
 * would be refused before a picture is made.
 */
const UUID = 'AbCdEfGhIjKlMnOp';

describe('a passed risk check', () => {
  it('sends a code at once, prints it and lets the user in with it once', async () => {
    expect(await sms(PHONE)).toMatchObject({ success: true, data: true });
    const { body } = await control('GET', `/__sim/sms?phone=${PHONE}`);
    expect(body).toEqual({
      phone: PHONE,
      code: expect.stringMatching(/^\d{6}$/),
      sentAt: expect.any(Number),
    });
    // Comparing the whole array also proves that one request sent exactly one message.
    expect(smsLines).toEqual([`[sim] SMS ${PHONE}: ${body.code}`]);

    const answer = await login(PHONE, String(body.code));
    expect(answer).toMatchObject({
      success: true,
      data: { access_token: expect.any(String), token_type: 'bearer' },
    });
    const data = answer.data as { access_token: string; token_type: string };
    // The Authorization value is the type, a space and the token, for example `bearer abc`.
    const info = await op('user.getUserInfo', {}, `${data.token_type} ${data.access_token}`);
    expect(info.data).toMatchObject({ id: '100001', phone: PHONE });

    // The same code again, after a successful login, must be refused with the text that a wrong
    // code gets.
    expect(await login(PHONE, String(body.code))).toMatchObject({
      success: false,
      code: 400,
      desc: '验证码错误或已失效',
    });
  });

  it('voids a sent code after five wrong tries', async () => {
    await sms(PHONE);
    const code = sim.control.lastSms(PHONE)!.code;
    // The code is random, so a fixed wrong value could match it by chance; if it is 000000, the
    // tries use 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i += 1) expect((await login(PHONE, wrong)).success).toBe(false);
    // The sixth try carries the right code and still fails, which shows that the five failures
    // voided it rather than merely being refused themselves.
    expect(await login(PHONE, code)).toMatchObject({ success: false, desc: '验证码错误或已失效' });
  });
});

describe('the development code 123456', () => {
  it.each(['13800138001', '13900000012', '15012345678', '18600001111'])(
    'logs in seed user %s without any SMS',
    async (phone) => {
      expect(await login(phone, '123456')).toMatchObject({ success: true });
      expect(smsLines).toEqual([]);
    },
  );

  it('is refused for a number outside the local set', async () => {
    // The number is well formed, eleven digits starting with 1, so it passes the format check and
    // the refusal comes from the code check.
    expect(await login('13712345678', '123456')).toMatchObject({
      success: false,
      desc: '验证码错误或已失效',
    });
  });

  it('answers 669999 for the account with a faulty registration', async () => {
    // `toEqual` fixes the whole envelope, including `data: null`. The code 123456 has to be
    // accepted first, because the faulty account is looked at after the code.
    expect(await login('13000000000', '123456')).toEqual({
      success: false,
      code: 669999,
      desc: '账号注册异常',
      data: null,
    });
  });
});

describe('a failed risk check', () => {
  // Runs after the file-level `beforeEach`, so the reset there cannot wipe the failed check set
  // here.
  beforeEach(async () => {
    expect(await control('POST', '/__sim/risk', { phone: PHONE, pass: false })).toEqual({
      status: 200,
      body: { phone: PHONE, pass: false },
    });
  });

  it('sends nothing and asks for an image captcha, which is a real picture', async () => {
    // A failed check is not an error: the envelope reports success and `data: false` tells the
    // client to go on with a captcha.
    expect(await sms(PHONE)).toMatchObject({ success: true, data: false });
    expect((await control('GET', `/__sim/sms?phone=${PHONE}`)).body.code).toBeNull();

    const answer = await imageCode(UUID);
    const url = String(answer.data);
    expect(url).toMatch(/^data:image\/svg\+xml;base64,/);
    // A data URL has its payload after the first comma; decoding that gives the SVG source.
    const svg = Buffer.from(url.split(',')[1], 'base64').toString('utf8');
    const text = sim.control.captchaText(UUID)!;
    expect(text).toMatch(/^[A-Za-z0-9]{4}$/);
    // Collects the content of the text elements in document order; joined, they must spell the
    // stored captcha text.
    const drawn = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1]);
    expect(drawn.join('')).toBe(text);
    // Besides the characters, the picture must hold a curved path (a `C` command) and a line.
    expect(svg).toMatch(/<path d="M[^"]+C/);
    expect(svg).toMatch(/<line /);
  });

  it('sends the code for the right characters, in any letter case', async () => {
    await imageCode(UUID);
    const { body } = await control('GET', `/__sim/captcha?uuid=${UUID}`);
    expect(body.uuid).toBe(UUID);
    expect(await smsWithImage(PHONE, UUID, String(body.text).toUpperCase())).toMatchObject({
      success: true,
    });
    expect(sim.control.lastSms(PHONE)?.code).toMatch(/^\d{6}$/);
  });

  it('refuses wrong characters, and the picture takes no second answer', async () => {
    await imageCode(UUID);
    const text = sim.control.captchaText()!;
    const wrong = text === 'AAAA' ? 'BBBB' : 'AAAA';
    expect(await smsWithImage(PHONE, UUID, wrong)).toMatchObject({
      success: false,
      code: 400,
      desc: '图形验证码错误',
    });
    // The right characters now come too late: the wrong answer used up the picture, so the reply
    // is the expired text and not the wrong-characters one.
    expect(await smsWithImage(PHONE, UUID, text)).toMatchObject({
      success: false,
      desc: '图形验证码已失效，请重新获取',
    });
    expect(smsLines).toEqual([]);
  });

  it('is forgotten by a reset', async () => {
    sim.control.reset();
    expect(await sms(PHONE)).toMatchObject({ data: true });
  });
});

describe('request checks', () => {
  // The cases break one rule each: ten digits, a first digit other than 1, a missing `smsType`, a
  // short uuid, a uuid of sixteen characters with a digit in it, and a missing `captcha`.
  it.each([
    [
      'user.sendCaptchaCode',
      { mobile: '1380013800', smsType: 'USER_SMS_LOGIN', webType: 'W' },
      '请输入有效的手机号码',
    ],
    [
      'user.sendCaptchaCode',
      { mobile: '23800138001', smsType: 'USER_SMS_LOGIN', webType: 'W' },
      '请输入有效的手机号码',
    ],
    ['user.sendCaptchaCode', { mobile: PHONE, webType: 'W' }, '缺少参数smsType'],
    ['user.getImageCode', { imageType: 'USER_SMS_LOGIN', uuid: 'short' }, '图形验证码标识无效'],
    [
      'user.getImageCode',
      { imageType: 'USER_SMS_LOGIN', uuid: 'AbCdEfGhIjKlMn0p' },
      '图形验证码标识无效',
    ],
    ['user.loginByCode', { phone: PHONE, channelType: 'TELKO_ORVANE_APP' }, '缺少参数captcha'],
  ] as const)('%s with %p: %s', async (name, data, desc) => {
    expect(await op(name, { ...data })).toMatchObject({ success: false, code: 400, desc });
  });

  it('control: the SMS read needs a phone, the risk setting a boolean', async () => {
    // These are HTTP statuses of the control routes, unlike the envelope codes checked above.
    expect((await control('GET', '/__sim/sms')).status).toBe(400);
    expect((await control('POST', '/__sim/risk', { phone: PHONE, pass: 'no' })).status).toBe(400);
  });
});
