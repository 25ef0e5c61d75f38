/*
 * Runs `requestCreatorMini` against a fake request function and checks both ends of it: the record
 * handed to the transport and the outcome given to the caller. `transport` keeps each record it
 * receives and answers, fails or throws as the case asks, while `hooks` logs the callbacks in the
 * order in which they fire. The two tables then cover the classification of answers and the
 * mapping of failures. The expected hook lists are exact, so an extra, absent or reordered
 * callback fails a case.
 */
import { requestCreatorMini, type MiniRequestRecord, type MiniResponse } from './mini';
import { SIGN_HEADER } from './signature';
import type { HookContext, RequestOptions } from './types';

/** A request function that answers every call with `answer` (success) or `failure`. */
function transport(outcome: { answer: MiniResponse } | { failure: unknown } | { throws: unknown }) {
  // The record is stored before the outcome is played, so even a call that throws leaves its
  // record here.
  const sent: MiniRequestRecord[] = [];
  const request = (record: MiniRequestRecord) => {
    sent.push(record);
    // Thrown inside the call itself, before a timer is set, so neither `success` nor `fail` is
    // called by the transport.
    if ('throws' in outcome) throw outcome.throws;
    // Answers after the request function has returned, as a real transport does, not from within
    // the call.
    setTimeout(() => {
      if ('answer' in outcome) record.success(outcome.answer);
      else record.fail(outcome.failure);
    }, 0);
  };
  return { request, sent };
}

function hooks() {
  const calls: Array<[string, unknown]> = [];
  const hook = (name: string) => (arg: unknown) => void calls.push([name, arg]);
  return {
    calls,
    // A function rather than a list, because `calls` is still empty when `hooks()` returns and
    // fills up during the request.
    names: () => calls.map(([name]) => name),
    options: {
      successCallback: hook('success'),
      errorCallback: hook('error'),
      failCallback: hook('fail'),
      finallyCallback: hook('finally'),
      logoutCallback: hook('logout'),
    } satisfies Partial<RequestOptions>,
  };
}

describe('requestCreatorMini', () => {
  it('hands over the url unchanged, get data without absent members and the signed headers', async () => {
    const { request, sent } = transport({ answer: { data: { success: true, data: 3 } } });
    const { options, calls } = hooks();

    const result = await requestCreatorMini(request, {
      ...options,
      url: '/mini/path',
      baseURL: 'http://ignored',
      method: 'get',
      salt: 's',
      timeout: 9000,
      headers: { 'Content-Type': 'application/json', channel: 'C1' },
      fetchData: { a: 1, b: undefined, c: null },
    });

    // The envelope is unwrapped: { success: true, data: 3 } yields 3.
    expect(result).toBe(3);
    const [record] = sent;
    // The method is lower-cased while the options are handled and upper-cased again for the
    // record, so "get" arrives as "GET". The url stays "/mini/path" because `baseURL` is taken out
    // and not joined to it.
    expect(record).toMatchObject({
      url: '/mini/path',
      method: 'GET',
      data: { a: 1 },
      responseType: 'text',
      timeout: 9000,
    });
    expect(record.header).toMatchObject({ 'Content-Type': 'application/json', channel: 'C1' });
    // The clock is not fixed in this test and the signature depends on the time, so only its form
    // is checked: 32 lower-case hex digits.
    expect(record.header[SIGN_HEADER]).toMatch(/^[0-9a-f]{32}$/);
    // The finally hook gets the caller's own data, with `c: null` still in it: dropping absent
    // members builds a new record for the transport and leaves the original alone.
    expect(calls[calls.length - 1]).toEqual([
      'finally',
      expect.objectContaining({ url: '/mini/path', fetchData: { a: 1, b: undefined, c: null } }),
    ]);
  });

  it('adds no channel header of its own and sends other data unchanged', async () => {
    const { request, sent } = transport({ answer: { data: { success: true } } });
    const form = { nested: { x: undefined } };
    await requestCreatorMini(request, { url: '/p', fetchData: form });
    expect(sent[0].header).not.toHaveProperty('channel');
    // The method defaults to post, so the data is not filtered and the very same object reaches
    // the transport.
    expect(sent[0].data).toBe(form);
  });

  const download = { tempFilePath: '/tmp/a.pdf', statusCode: 200 };
  // Columns: title, the transport's answer, extra options, outcome, hooks in firing order. An
  // `Error` as the outcome means that the promise must reject with that message. The success hook
  // comes first even in the failing rows, because it reports that an answer arrived, before the
  // envelope is judged.
  it.each<[string, MiniResponse, Partial<RequestOptions>, unknown, string[]]>([
    ['a download yields the whole response', download, {}, download, ['success', 'finally']],
    [
      '"arraybuffer" yields the body',
      { data: 'bytes' },
      { responseType: 'arraybuffer' },
      'bytes',
      ['success', 'finally'],
    ],
    [
      'raw yields the whole response',
      { data: { success: true, data: 1 } },
      { raw: true },
      { data: { success: true, data: 1 } },
      ['success', 'finally'],
    ],
    [
      'alwaysRaw yields a failing response',
      { data: { success: false } },
      { alwaysRaw: true },
      { data: { success: false } },
      ['success', 'finally'],
    ],
    [
      'the body goes through responseDataHandler',
      { data: '{"success":true,"data":"parsed"}' },
      { responseDataHandler: (body) => JSON.parse(String(body)) },
      'parsed',
      ['success', 'finally'],
    ],
    [
      'success false fails with desc',
      { data: { success: false, code: 9, desc: '不行' } },
      {},
      new Error('不行'),
      ['success', 'error', 'finally'],
    ],
    [
      '4002 calls the logout hook',
      { data: { success: false, code: 4002, desc: '别处登录' } },
      {},
      new Error('别处登录'),
      ['success', 'error', 'logout', 'finally'],
    ],
    ['an absent body is an empty record', {}, {}, new Error(''), ['success', 'error', 'finally']],
  ])('%s', async (_name, answer, extra, outcome, expectedHooks) => {
    const { request } = transport({ answer });
    const { options, names, calls } = hooks();

    const result = requestCreatorMini(request, {
      ...options,
      ...extra,
      url: '/p',
      fetchData: { q: 1 },
    });
    // Only the message is compared, as the real error also carries the code, the envelope and the
    // status.
    if (outcome instanceof Error)
      await expect(result).rejects.toHaveProperty('message', outcome.message);
    else await expect(result).resolves.toEqual(outcome);

    expect(names()).toEqual(expectedHooks);
    // The success hook sees the body before `responseDataHandler`, so in the parsing row it gets
    // the JSON string and not the record. For a download the body is undefined on both sides.
    expect((calls[0][1] as HookContext).result).toBe(answer.data);
    const errorCall = calls.find(([name]) => name === 'error');
    // The request description leaves `fetchData` out, so the error hook has it only because it is
    // added for that call.
    if (errorCall) expect((errorCall[1] as HookContext).fetchData).toEqual({ q: 1 });
  });

  // Each row gives a failure and the text the caller must see. An `Error` goes through the mapping
  // shared with the fetch flavour, a record is judged by its `errMsg`, and anything else gets the
  // general text. The last row throws from the call itself and must end like a call of `fail`.
  it.each<[string, { failure: unknown } | { throws: unknown }, string]>([
    [
      'a record whose errMsg mentions timeout',
      { failure: { errMsg: 'request:fail timeout' } },
      '请求超时',
    ],
    ['a record with another errMsg', { failure: { errMsg: 'request:fail' } }, '请求失败'],
    [
      'an abort error',
      { failure: Object.assign(new Error('aborted'), { name: 'AbortError' }) },
      '请求超时',
    ],
    [
      'an error naming a failed fetch',
      { failure: new TypeError('Failed to fetch') },
      '网络拥堵，请检查网络连接',
    ],
    ['another error as it is', { failure: new Error('own') }, 'own'],
    ['a failure with neither', { failure: undefined }, '请求失败'],
    ['a request function that throws', { throws: { errMsg: 'bad url' } }, '请求失败'],
  ])('fails on %s', async (_name, outcome, message) => {
    const { request } = transport(outcome);
    const { options, names, calls } = hooks();

    await expect(requestCreatorMini(request, { ...options, url: '/p' })).rejects.toHaveProperty(
      'message',
      message,
    );
    // Without an answer there is nothing to classify, so neither the success hook nor the error
    // hook runs.
    expect(names()).toEqual(['fail', 'finally']);
    expect((calls[0][1] as HookContext).error).toHaveProperty('message', message);
  });
});
