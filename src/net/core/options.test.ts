/*
 * Checks how `handleRequestOption` turns request options into the description given to the
 * transport: which fields travel, and which headers are copied, replaced, added or dropped. The
 * clock is held at `NOW`, so a test can compute the expected signature itself with
 * `computeSignature` and compare it exactly. The channel cases also put values into a stand-alone
 * local storage, which is taken away after each test.
 */
import { handleRequestOption } from './options';
import { computeSignature, SIGN_HEADER, TIME_HEADER } from './signature';
import { installLocalStorage, removeLocalStorage } from './testing/memoryStorage';
import type { RequestOptions } from './types';

/**
 * The signature covers the time of the call, so a moving clock would make the expected value
 * unpredictable.
 */
const NOW = 1_700_000_000_000;
const SALT = 'salt-x';

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
  // Otherwise a source type stored by one channel case could decide the channel of the next.
  removeLocalStorage();
});

describe('handleRequestOption', () => {
  it('lower-cases the method, copies the headers and keeps transport options only', () => {
    // One value of each kind: text is kept, the number 5 becomes "5", and undefined and null are
    // left out instead of being sent as words.
    const headers = { Accept: '*/*', ktime: 5, storeId: undefined, merchantId: null };
    const options: RequestOptions = {
      url: '/x',
      method: 'GET',
      baseURL: 'http://gw/api',
      headers,
      timeout: 1234,
      salt: SALT,
      token: 't',
      raw: true,
      successCallback: () => undefined,
    };
    const description = handleRequestOption(options);

    expect(description).toMatchObject({ url: '/x', method: 'get', baseURL: 'http://gw/api' });
    expect(description.timeout).toBe(1234);
    // These options steer the library itself. `timeout` is not among its own fields, so it passes
    // through to the transport.
    for (const own of ['salt', 'token', 'raw', 'successCallback', 'fetchData']) {
      expect(description).not.toHaveProperty(own);
    }
    expect(description.headers).toMatchObject({ Accept: '*/*', ktime: '5' });
    expect(description.headers).not.toHaveProperty('storeId');
    expect(description.headers).not.toHaveProperty('merchantId');
    // The description holds a copy, so a change to its headers must not reach the caller's object.
    description.headers.Accept = 'changed';
    expect(headers.Accept).toBe('*/*');
    expect(handleRequestOption({ url: '/x' }).method).toBe('post');
  });

  it.each([
    ['a token', { token: 'Bearer a' }, 'Bearer a'],
    ['ignoreToken with a token', { token: 'Bearer a', ignoreToken: true }, undefined],
    ['an empty token', { token: '' }, undefined],
  ])('with %s sets Authorization to %s and drops the caller one', (_name, extra, expected) => {
    // Both spellings are given because header names ignore case: a leftover `authorization` would
    // travel beside the new token, or go out in spite of `ignoreToken`.
    const { headers } = handleRequestOption({
      url: '/x',
      headers: { authorization: 'old', Authorization: 'old' },
      ...extra,
    });
    expect(headers.Authorization).toBe(expected);
    expect(headers).not.toHaveProperty('authorization');
  });

  it('sends the flow id only when a flag is present', () => {
    expect(handleRequestOption({ url: '/x', flag: 'f1' }).headers['x-flow-id']).toBe('f1');
    expect(handleRequestOption({ url: '/x' }).headers).not.toHaveProperty('x-flow-id');
  });

  const data = { a: 1, b: undefined };
  // The last two columns are the query and the body as they are signed. `queryType` outranks the
  // method, so a post can sign its data as the query and a get as the body.
  it.each<[string, Partial<RequestOptions>, unknown, unknown]>([
    ['get data as the query', { method: 'get', fetchData: data }, data, null],
    ['delete data as the query', { method: 'DELETE', fetchData: data }, data, null],
    ['post data as the body', { method: 'post', fetchData: data }, null, data],
    ['queryType params on a post', { queryType: 'params', fetchData: data }, data, null],
    ['queryType data on a get', { method: 'get', queryType: 'data', fetchData: data }, null, data],
    ['a post without data', { method: 'post' }, null, null],
  ])('signs %s', (_name, extra, params, body) => {
    const { headers } = handleRequestOption({ url: '/x', salt: SALT, ...extra });
    expect(headers[TIME_HEADER]).toBe(String(NOW));
    expect(headers[SIGN_HEADER]).toBe(computeSignature(SALT, NOW, params, body));
    // the slot matters: the same data in the other slot gives another signature
    if (params !== null || body !== null) {
      // With both slots null a swap changes nothing and the signatures would be equal, so the row
      // without data is left out of this check.
      expect(headers[SIGN_HEADER]).not.toBe(computeSignature(SALT, NOW, body, params));
    }
  });

  it('sends no signature headers without a salt', () => {
    const { headers } = handleRequestOption({ url: '/x', fetchData: data });
    expect(headers).not.toHaveProperty(SIGN_HEADER);
    expect(headers).not.toHaveProperty(TIME_HEADER);
  });

  // The rows go down the order of preference, and the later columns are the caller's headers and
  // the stored page values. The second row fills both to show that the caller's header wins over
  // the page. In the last row the source type is not a known one, so the browser default applies.
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['the caller Channel first', { Channel: 'UP', channel: 'low' }, {}, 'UP'],
    ['else the caller channel', { channel: 'low' }, { sourceType: 'ORVANE' }, 'low'],
    ['else the page source type', {}, { sourceType: 'ORVANE' }, 'TELKO_ORVANE_APP'],
    [
      'else the stored app code',
      {},
      { weComAppCode: JSON.stringify({ value: 'PELLORIN_RIG_APP' }) },
      'TELKO_PELLORIN_RIG_APP',
    ],
    ['else the browser default', {}, { sourceType: 'NOT_A_ROW' }, 'BRIM_BROWSER_H5'],
  ])('takes %s as the channel', (_name, callerHeaders, page, expected) => {
    const store = installLocalStorage();
    for (const [key, value] of Object.entries(page)) store.setItem(key, value);
    const { headers } = handleRequestOption({ url: '/x', headers: callerHeaders });
    expect(headers.channel).toBe(expected);
    // The chosen value goes out under the lower-case name alone; a second spelling could carry a
    // different channel.
    expect(headers).not.toHaveProperty('Channel');
  });

  it.each<[string, RequestOptions['fetchData'], boolean]>([
    ['a record', { a: 1 }, true],
    ['a multipart form', new FormData(), false],
    ['no data', undefined, false],
  ])('with %s keeps the Content-Type: %s', (_name, fetchData, kept) => {
    // The lower-case spelling also shows that the header is found whatever its case. For a form it
    // has to go, since the transport must write the type with its own multipart boundary.
    const headers = { 'content-type': 'application/json' };
    expect(handleRequestOption({ url: '/x', headers, fetchData }).headers).toEqual(
      kept ? expect.objectContaining(headers) : expect.not.objectContaining(headers),
    );
  });

  it('adds no channel and keeps the Content-Type for the mini-program flavour', () => {
    const { headers } = handleRequestOption(
      { url: '/x', salt: SALT, headers: { 'Content-Type': 'application/json' } },
      { mini: true },
    );
    // There is no data here, which in the other flavour would drop the `Content-Type`. The
    // signature is still made, with both slots null.
    expect(headers).not.toHaveProperty('channel');
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers[SIGN_HEADER]).toBe(computeSignature(SALT, NOW, null, null));
  });
});
