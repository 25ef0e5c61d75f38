/*
 * Checks what redactForTracking leaves of request data. A multipart form is reduced to its field
 * names, whichever way the form class exposes them, and records have their secret members replaced
 * by REDACTED at any depth. The form tests swap the global FormData to imitate different hosts,
 * and the original is put back after each test.
 */
import { REDACTED, redactForTracking } from './redact';

// React Native's FormData: field names only through getParts(), no forEach.
const RnFormData = jest.requireActual<{ default: typeof FormData }>(
  'react-native/Libraries/Network/FormData',
).default;

const hostFormData = globalThis.FormData;
afterEach(() => {
  globalThis.FormData = hostFormData;
});

/**
 * A value parameter of type never lets form classes with different append signatures fit, which is
 * why each value is cast.
 */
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
    globalThis.FormData = RnFormData;
    const form = fill(new RnFormData());
    // Confirms that this form has no forEach, so the names expected below must come through
    // getParts.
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
        // The bare class has no getParts of its own; this adds one that throws, while the first
        // case leaves the form without any reader.
        (form as unknown as { getParts(): never }).getParts = () => {
          throw new Error('closed');
        };
      },
    ],
  ])('reports a form that %s as having no fields, without throwing', (_name, spoil) => {
    class BareForm {}
    globalThis.FormData = BareForm as unknown as typeof FormData;
    const form = new BareForm() as FormData;
    spoil(form);
    // The form still appears under its key with an empty list, so a form that cannot be read does
    // not cost the surrounding record.
    expect(redactForTracking({ fetchData: form })).toEqual({ fetchData: { formFields: [] } });
  });
});

describe('redactForTracking of records', () => {
  // `code` keeps its number 500 while `smsCode` is replaced, although both names contain "code".
  // The list inside `data` is walked as well, and the ordinary `name` survives.
  it('replaces secrets at any depth and keeps the numeric envelope code', () => {
    expect(
      redactForTracking({
        code: 500,
        data: [{ smsCode: '123456', Authorization: 'Bearer x', name: 'a' }],
      }),
    ).toEqual({ code: 500, data: [{ smsCode: REDACTED, Authorization: REDACTED, name: 'a' }] });
  });
});
