/**
 * @jest-environment node
 *
 * The signing held against the store's own SDK (a development dependency only): for each
 * request of the table, the SDK's request builder and its V4 signing helper must give the
 * headers and the `Authorization` that our client sends.
 */
import { objectUrl } from './ossClient';
import { signedPutHeaders, signingTime } from './ossSigning';

// the SDK is plain CommonJS for Node; its typings are not needed for what is called here
/* eslint-disable @typescript-eslint/no-require-imports */
const OSS = require('ali-oss') as new (options: Record<string, unknown>) => object;
const { createRequest } = require('ali-oss/lib/common/utils/createRequest') as {
  createRequest(
    this: object,
    params: Record<string, unknown>,
  ): {
    url: string;
    params: { headers: Record<string, string> };
  };
};
const signUtils = require('ali-oss/lib/common/signUtils') as {
  authorizationV4(
    accessKeyId: string,
    accessKeySecret: string,
    region: string,
    method: string,
    request: { headers: Record<string, string>; queries?: Record<string, string> },
    bucketName: string,
    objectName: string,
  ): string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

interface Row {
  what: string;
  objectKey: string;
  contentType: string;
  date: string;
  securityToken: string;
  bucket: string;
  region: string;
}

const TOKEN =
  'CAIS8QF1q6Ft5B2yfSjIr5bDI/3nrZVM2ZKTY0PUvlMPd/ZFqfbcujz2IHhMfXJsCO0fs/w2mWhR6PwYlrd4T5JDREvCc' +
  'sZ5t5pT9hqgHa6E4Mf7tuhp3dYsE7IhV+JAWxwsFtm6e4ddfzz5FGXoAlCGtvc+9w==';

const TABLE: Row[] = [
  {
    what: 'a plain photo key',
    objectKey: 'driver/20260302/0b6c1f1e-8a7d-4c55-9a51-3f2a7d2c4e10.jpg',
    contentType: 'image/jpeg',
    date: '2026-03-02T08:00:00.000Z',
    securityToken: TOKEN,
    bucket: 'driver-uploads',
    region: 'oss-cn-hangzhou',
  },
  {
    what: 'a key with spaces and Chinese',
    objectKey: 'driver/工单 照片/车辆 外观(1).png',
    contentType: 'image/png',
    date: '2026-12-31T23:59:59.000Z',
    securityToken: TOKEN,
    bucket: 'driver-uploads',
    region: 'cn-shanghai',
  },
  {
    what: 'the characters encodeURIComponent leaves alone, and + ~ = &',
    objectKey: "a!b'c(d)e*f+g~h=i&j.txt",
    contentType: 'text/plain; charset=utf-8',
    date: '2027-01-01T00:00:00.000Z',
    securityToken: 'short+token/with=padding==',
    bucket: 'fleet-docs-01',
    region: 'oss-cn-beijing',
  },
  {
    what: 'a spreadsheet with a long media type, a leap day',
    objectKey: 'exports/2028/二月/结算单.xlsx',
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    date: '2028-02-29T12:34:56.000Z',
    securityToken: `${TOKEN}${TOKEN}`,
    bucket: 'a1b',
    region: 'oss-cn-shenzhen',
  },
  {
    what: 'an extensionless key under many folders',
    objectKey: 'x/y/z/README',
    contentType: 'application/octet-stream',
    date: '2026-06-15T04:05:06.000Z',
    securityToken: TOKEN,
    bucket: 'driver-uploads',
    region: 'ap-southeast-1',
  },
];

const KEY = { accessKeyId: 'STS.NUmJ3cSfe6TX8HFxzZ', accessKeySecret: 'Hp3s+9Qk/2Lw8fV0zBxR7tYc' };

// the SDK advises refreshing temporary credentials; here they live for one request
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Runs the SDK as in Node: React Native's Jest set-up defines `window`, and with it the SDK
 * adds the browser's own x-oss-user-agent header, which our client never sends.
 */
function asNode<T>(run: () => T): T {
  const held = Object.getOwnPropertyDescriptor(globalThis, 'window');
  delete (globalThis as { window?: unknown }).window;
  try {
    return run();
  } finally {
    if (held) Object.defineProperty(globalThis, 'window', held);
  }
}

describe('V4 signing against the SDK', () => {
  it.each(TABLE)('signs $what as the SDK does', (row) => {
    const ours = signedPutHeaders(
      { ...KEY, securityToken: row.securityToken },
      { ...row, date: new Date(row.date) },
    );

    // the SDK's request builder, at the same moment, for the same object
    jest.useFakeTimers({ now: new Date(row.date) });
    const built = asNode(() => {
      const client = new OSS({
        ...KEY,
        stsToken: row.securityToken,
        region: row.region.startsWith('oss-') ? row.region : `oss-${row.region}`,
        bucket: row.bucket,
        authorizationV4: true,
        secure: true,
      });
      return createRequest.call(client, {
        method: 'PUT',
        bucket: row.bucket,
        object: row.objectKey,
        mime: row.contentType,
        headers: {},
      });
    });
    const theirs = Object.fromEntries(
      Object.entries(built.params.headers)
        .filter(([name]) => name.toLowerCase() !== 'user-agent') // not signed, the transport's
        .map(([name, value]) => [name.toLowerCase(), String(value)]),
    );
    expect(ours).toEqual(theirs);
    expect(ours['x-oss-date']).toBe(signingTime(new Date(row.date)));

    // the SDK's V4 helper over the very headers we send
    const { authorization, ...unsigned } = ours;
    const region = row.region.replace(/^oss-/, '');
    expect(
      signUtils.authorizationV4(
        KEY.accessKeyId,
        KEY.accessKeySecret,
        region,
        'PUT',
        { headers: unsigned },
        row.bucket,
        row.objectKey,
      ),
    ).toBe(authorization);

    // and the address: the bucket in the host name on the service's own end point
    const endPoint = `https://oss-${region}.aliyuncs.com`;
    expect(objectUrl(endPoint, row.bucket, row.objectKey)).toBe(built.url);
  });

  it('a change to any signed part changes the signature', () => {
    const [row] = TABLE;
    const sign = (change: Partial<Row>) =>
      signedPutHeaders(
        { ...KEY, securityToken: change.securityToken ?? row.securityToken },
        { ...row, ...change, date: new Date(change.date ?? row.date) },
      ).authorization;
    const base = sign({});
    for (const change of [
      { objectKey: `${row.objectKey}x` },
      { contentType: 'image/png' },
      { date: '2026-03-02T08:00:01.000Z' },
      { securityToken: `${row.securityToken}x` },
      { bucket: 'other-bucket' },
      { region: 'cn-shanghai' },
    ]) {
      expect(sign(change)).not.toBe(base);
    }
  });
});
