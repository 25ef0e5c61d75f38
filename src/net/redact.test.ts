/*
 * Checks the redaction rule through its entry points: `redactForTracking` for records and forms,
 * `redactText` for plain texts and `redactStored` for stored JSON. The form tests swap
 * `globalThis.FormData`, since the code under test looks that class up at call time, and a hook
 * puts the host's class back after each test. The text tests plant one secret in many surroundings
 * and demand that neither its raw nor its percent-encoded form survives.
 */
import { REDACTED, redactForTracking, redactStored, redactText } from './redact';

// React Native's FormData: field names only through getParts(), no forEach.
const RnFormData = jest.requireActual<{ default: typeof FormData }>(
  'react-native/Libraries/Network/FormData',
).default;

const hostFormData = globalThis.FormData;
afterEach(() => {
  globalThis.FormData = hostFormData;
});

function fill<T extends { append(name: string, value: never): void }>(form: T): T {
  form.append('bizType', 'avatar' as never);
  form.append('file', { uri: 'file:///tmp/a.jpg', name: 'a.jpg', type: 'image/jpeg' } as never);
  form.append('token', 'secret-token' as never);
  return form;
}

describe('redactForTracking of a multipart form', () => {
  it('keeps only the field names of a browser form (forEach)', () => {
    const form = new FormData();
    form.append('bizType', 'avatar');
    form.append('token', 'secret-token');
    expect(redactForTracking(form)).toEqual({ formFields: ['bizType', 'token'] });
  });

  it("keeps only the field names of React Native's form (getParts), at any depth", () => {
    // Without this swap the `instanceof FormData` test would miss the form, and it would be walked
    // like an ordinary record, parts and all.
    globalThis.FormData = RnFormData;
    const form = fill(new RnFormData());
    // Guards the premise: a form with `forEach` would take the other branch, and `getParts` would
    // go untested.
    expect(form.forEach).toBeUndefined();
    expect(redactForTracking({ fetchData: form })).toEqual({
      fetchData: { formFields: ['bizType', 'file', 'token'] },
    });
    expect(JSON.stringify(redactForTracking(form))).not.toContain('secret-token');
  });

  it.each<[string, (form: FormData) => void]>([
    ['offers neither forEach nor getParts', () => undefined],
    [
      'fails while its parts are read',
      (form) => {
        (form as unknown as { getParts(): never }).getParts = () => {
          throw new Error('closed');
        };
      },
    ],
  ])('reports a form that %s as having no fields, without throwing', (_name, spoil) => {
    // Offers no reading method at all, yet passes the `instanceof` test once it is installed as
    // the global class.
    class BareForm {}
    globalThis.FormData = BareForm as unknown as typeof FormData;
    const form = new BareForm() as FormData;
    spoil(form);
    expect(redactForTracking({ fetchData: form })).toEqual({ fetchData: { formFields: [] } });
  });
});

describe('redactForTracking of records', () => {
  it('replaces secrets at any depth and keeps the numeric envelope code', () => {
    expect(
      redactForTracking({
        code: 500,
        data: [{ smsCode: '123456', Authorization: 'Bearer x', name: 'a' }],
      }),
    ).toEqual({ code: 500, data: [{ smsCode: REDACTED, Authorization: REDACTED, name: 'a' }] });
  });
});

describe('the one redaction rule over texts', () => {
  // "/", "+" and "=" make the encoded form differ (S3cr3t%2FVal%2Bue%3D%3D), so both spellings
  // have to be looked for.
  const S = 'S3cr3t/Val+ue==';
  it.each([
    [
      'a login token in a query',
      `http://h/p?a=1&token=${encodeURIComponent(JSON.stringify({ value: S }))}&flag=2`,
    ],
    [
      "a signed link's signature",
      `http://store/b/k.png?Expires=1&Signature=${encodeURIComponent(S)}`,
    ],
    [
      "a V4 signed link's signature and credential",
      `http://store/b/k.png?x-oss-signature-version=OSS4-HMAC-SHA256&x-oss-credential=${S}&x-oss-signature=${S}`,
    ],
    [
      'the store credentials as JSON',
      JSON.stringify({ sessionToken: S, tmpSecretId: S, tmpSecretKey: S }),
    ],
    ['an Authorization header line', `Authorization: Bearer ${S}`],
    ["the store's authorization", `authorization: OSS4 ${S}:${S}`],
    ['a security token header', `x-oss-security-token:${S}\n/bucket/key`],
    ['an SMS code as a form member', `phone=13800138001&captcha=${S}`],
    ['a request signature header', `x-sign: ${S}`],
    ['a deployment key', `x-deployment-key=${S}`],
    ['a refresh token in a log line', `refreshToken=${S} for 13800138001`],
  ])('leaves nothing of %s', (_case, text) => {
    const shown = redactText(text);
    expect(shown).not.toContain(S);
    expect(shown).not.toContain(encodeURIComponent(S));
    expect(shown).toContain(REDACTED);
  });

  it('keeps what is not secret', () => {
    // In a text the value is not passed to `isSecretName`, so the exemption for a numeric `code`
    // cannot apply and even "code: 0" is replaced; inside a record the number 0 stays.
    expect(redactText('GET 200 http://h:9100/dev/api/x?id=1&page=2 code: 0')).toBe(
      'GET 200 http://h:9100/dev/api/x?id=1&page=2 code: [redacted]',
    );
    // An empty value does not match the pair pattern, which needs at least one character after the
    // separator.
    expect(redactText('http://h/a?token=&flag=1')).toBe('http://h/a?token=&flag=1');
    // The pattern stops before "]", so a second pass sees "[redacted" as the value; without the
    // check for that prefix the result would be "[redacted]]".
    expect(redactText(redactText('token=abc'))).toBe(`token=${REDACTED}`);
  });

  it('redacts texts inside records, and a stored value by its key', () => {
    expect(
      redactForTracking({ data: { presignedUrl: `http://s/k?Expires=1&Signature=${S}`, code: 0 } }),
    ).toEqual({ data: { presignedUrl: `http://s/k?Expires=1&Signature=${REDACTED}`, code: 0 } });
    // Three routes: a secret key hides the whole value, other JSON is parsed and walked, and a
    // text that does not parse falls back to `redactText`.
    expect(redactStored('TOKEN_KEY', JSON.stringify({ value: S }))).toBe(REDACTED);
    expect(redactStored('USER_INFO_KEY', JSON.stringify({ value: { id: '1', token: S } }))).toBe(
      JSON.stringify({ value: { id: '1', token: REDACTED } }),
    );
    expect(redactStored('h5Url', `http://h/?token=${S}`)).toBe(`http://h/?token=${REDACTED}`);
  });
});
