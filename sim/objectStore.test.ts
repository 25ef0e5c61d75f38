/** @jest-environment node */
import { signedPutHeaders } from '../src/services/upload/ossSigning';
import { startSim, type RunningSim } from './server';
import { loadSimSettings } from './settings';
import {
  BUCKET,
  CREDENTIALS_TTL_MS,
  LINK_TTL_MS,
  REGION,
  SKEW_MS,
  objectStoreOf,
  type Credentials,
} from './objectStore';
import { operations } from './gateway/catalogue';
import { call } from './gateway/testing';
import { createSimContext } from './gateway/context';
import { gatewayRouter } from './server';

// the service's own SDK, as an outside check of what the store accepts (development only)
/* eslint-disable @typescript-eslint/no-require-imports */
const OSS = require('ali-oss') as new (options: Record<string, unknown>) => {
  signatureUrlV4(method: string, expires: number, request: object, key: string): Promise<string>;
};
/**
 * An inner function of the SDK that builds a request without sending it. It takes the client as
 * `this`, and the tests read the signed headers from the result's `params`.
 */
const { createRequest } = require('ali-oss/lib/common/utils/createRequest') as {
  createRequest(
    this: object,
    params: Record<string, unknown>,
  ): {
    params: { headers: Record<string, string> };
  };
};
/* eslint-enable @typescript-eslint/no-require-imports */

const SALT = loadSimSettings().profiles.test1.SALT;

/**
 * One running sim serves the `object store` and `reset` tests, so objects pile up from test to
 * test. Counts are therefore compared with an earlier count, or checked right after a reset.
 */
let sim: RunningSim;
beforeAll(async () => {
  sim = await startSim({ gatewayPort: 0, h5Port: 0 });
});
afterAll(() => sim.close());

interface Sts {
  sessionToken: string;
  tmpSecretId: string;
  tmpSecretKey: string;
  endPoint: string;
  region: string;
  bucketName: string;
  objectKey: string;
}

/**
 * Logs in afresh on each call and returns the envelope whether or not it reports success. `T` is a
 * cast that nothing checks at run time, so a test that expects a failure must look at `success`
 * itself.
 */
async function gateway<T>(name: keyof typeof operations, data: Record<string, unknown>) {
  const { token } = sim.control.login('100001');
  const answer = await call(`${sim.gatewayUrl}/test1/api${operations[name].path}`, {
    method: operations[name].method as 'get' | 'post',
    salt: SALT,
    authorization: `bearer ${token}`,
    data,
  });
  return answer.envelope as { success: boolean; desc: string; data: T };
}

/**
 * Escapes each part of the key but keeps its slashes as path separators: `a b/c+1` becomes
 * `a%20b/c%2B1`.
 */
const encodeKey = (key: string) => encodeURIComponent(key).replace(/%2F/g, '/');

/** The store's address on the running server (the settings name the fixed port). */
const storeUrl = (sts: Sts, bucket = sts.bucketName, key = sts.objectKey) =>
  `${sim.gatewayUrl}${new URL(sts.endPoint).pathname}/${bucket}/${encodeKey(key)}`;

/**
 * What a test can bend in an otherwise valid upload. `date` and `region` go into the signature,
 * while `headers` and `bucket` take effect after signing, so that what is sent differs from what
 * was signed.
 */
interface PutChange {
  /** Changes the signed headers before they go out. */
  headers?: (headers: Record<string, string>) => void;
  /** The moment the request is signed for. */
  date?: Date;
  /** The bucket in the address (signed for the credentials' own). */
  bucket?: string;
  /**
   * Signed in place of the credentials' own region; the address stays the same.
   */
  region?: string;
}

/**
 * Signs for the credentials' own bucket and key, then applies the changes, then sends. This order
 * matters: a header changed before signing would be covered by the signature and no mismatch would
 * arise.
 */
function put(sts: Sts, body: Buffer, change: PutChange = {}) {
  const headers = signedPutHeaders(
    {
      securityToken: sts.sessionToken,
      accessKeyId: sts.tmpSecretId,
      accessKeySecret: sts.tmpSecretKey,
    },
    {
      bucket: sts.bucketName,
      objectKey: sts.objectKey,
      region: change.region ?? sts.region,
      contentType: 'image/png',
      date: change.date ?? new Date(),
    },
  );
  // The callback edits the signed headers in place; its return value is ignored.
  change.headers?.(headers);
  return fetch(storeUrl(sts, change.bucket), {
    method: 'PUT',
    headers,
    body: new Uint8Array(body),
  });
}

/** How many objects the running store holds, by its listing. */
async function objectCount(): Promise<number> {
  const listing = (await (await fetch(`${sim.gatewayUrl}/oss/__objects`)).json()) as unknown[];
  return listing.length;
}

/** The service's error document with this code, and its four elements. */
const errorForm = (code: string) =>
  new RegExp(
    `^<\\?xml[^>]*\\?>\\n<Error><Code>${code}</Code><Message>[^<]+</Message>` +
      '<RequestId>[0-9A-F]{24}</RequestId><HostId>[^<]+</HostId>',
  );

/**
 * Sent as `image/png` all the same: the uploads are expected to pass, so the store has to take the
 * media type from the header and not from the content.
 */
const BYTES = Buffer.from('not really a png, but bytes all the same');
/**
 * The step used around `SKEW_MS`: one minute more must be refused, and 14 minutes in either
 * direction must be accepted.
 */
const MINUTE = 60 * 1000;

/** Runs the SDK as in Node (React Native's Jest set-up defines `window`). */
function asNode<T>(run: () => T): T {
  // Keeps the whole property descriptor rather than the value, so that a getter or a read-only
  // flag comes back unchanged. `run` has to do its work synchronously: `window` is restored as
  // soon as it returns, even if it returns a pending promise.
  const held = Object.getOwnPropertyDescriptor(globalThis, 'window');
  delete (globalThis as { window?: unknown }).window;
  try {
    return run();
  } finally {
    // Runs even when `run` throws, so a failing test leaves the global as it was. Where there was
    // no `window`, none is made.
    if (held) Object.defineProperty(globalThis, 'window', held);
  }
}

describe('object store', () => {
  it('stores an upload signed with fresh credentials and serves it through its signed link', async () => {
    const sts = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'png', scene: 'x' });
    expect(sts.success).toBe(true);
    expect(sts.data.objectKey).toMatch(/\.png$/);
    expect(sts.data.region).toBe(REGION);
    expect(new URL(sts.data.endPoint).pathname).toBe('/oss');
    expect((await put(sts.data, BYTES)).status).toBe(200);

    const link = await gateway<{ fileUrl: string }>('objectStorage.signedFileInfo', {
      objectKey: sts.data.objectKey,
    });
    // Only the path and query of this link are used below, joined to the running server's address.
    // The list of parameter names is compared in order, so a reordered query fails too.
    const served = new URL(link.data.fileUrl);
    // the service's query-signature form, signed with the platform's key
    expect([...served.searchParams.keys()]).toEqual([
      'x-oss-credential',
      'x-oss-date',
      'x-oss-expires',
      'x-oss-signature-version',
      'x-oss-signature',
    ]);
    expect(served.searchParams.get('x-oss-signature-version')).toBe('OSS4-HMAC-SHA256');
    // The constant is in milliseconds, the query parameter in seconds.
    expect(served.searchParams.get('x-oss-expires')).toBe(String(LINK_TTL_MS / 1000));
    const fetched = await fetch(`${sim.gatewayUrl}${served.pathname}${served.search}`);
    expect(fetched.status).toBe(200);
    expect(fetched.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await fetched.arrayBuffer())).toEqual(BYTES);

    // the object unsigned, or its link with a spoilt signature: refused
    const bare = await fetch(`${sim.gatewayUrl}${served.pathname}`);
    // A request with no signature gets `AccessDenied`, one with a wrong signature
    // `SignatureDoesNotMatch`. Both are 403, so the error code in the body has to be checked to
    // tell them apart.
    expect(bare.status).toBe(403);
    expect(await bare.text()).toMatch(errorForm('AccessDenied'));
    // Keeps the other parameters and the usual length of a hex SHA-256 value, so that only the
    // signature's value is wrong.
    served.searchParams.set('x-oss-signature', '0'.repeat(64));
    const spoilt = await fetch(`${sim.gatewayUrl}${served.pathname}${served.search}`);
    expect(spoilt.status).toBe(403);
    expect(await spoilt.text()).toMatch(errorForm('SignatureDoesNotMatch'));
  });

  it('names an extensionless object without a dot and refuses a link to a missing object', async () => {
    const sts = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'README' });
    // A name without a dot is taken whole as the extension, so `README` ends up after the dot of a
    // generated name.
    expect(sts.data.objectKey).toMatch(/\/[0-9a-f-]+\.README$/);
    const bare = await gateway<Sts>('objectStorage.sts', { fileExtensionName: '' });
    expect(bare.data.objectKey).not.toContain('.');
    // Nothing was uploaded under this key. The gateway must say so in its envelope instead of
    // handing out a link that leads nowhere.
    const link = await gateway('objectStorage.signedFileInfo', { objectKey: bare.data.objectKey });
    expect(link).toMatchObject({ success: false, desc: '文件不存在' });
  });

  // Each row gives a name, the expected status and error code, and a single change to a valid
  // upload. As nothing else is wrong with the request, the code shows which check refused it.
  it.each<[string, number, string, PutChange]>([
    [
      'a tampered signature',
      403,
      'SignatureDoesNotMatch',
      {
        // Swaps the last character for one that surely differs: an `a` becomes `b`, anything else
        // becomes `a`. A fixed replacement would leave the header intact whenever it already ended
        // in that character.
        headers: (h) => {
          h.authorization = h.authorization.replace(/.$/, (c) => (c === 'a' ? 'b' : 'a'));
        },
      },
    ],
    [
      'a media type changed after signing',
      403,
      'SignatureDoesNotMatch',
      {
        // `put` signs for `image/png`, so the header sent no longer agrees with the signed one.
        headers: (h) => {
          h['content-type'] = 'text/html';
        },
      },
    ],
    ['a signature for another region', 403, 'SignatureDoesNotMatch', { region: 'cn-shanghai' }],
    [
      'another session token',
      403,
      'InvalidSecurityToken',
      {
        // The expected code is not `SignatureDoesNotMatch`, although a header changed after
        // signing here too: the token has to be judged before the signature.
        headers: (h) => {
          h['x-oss-security-token'] = 'forged';
        },
      },
    ],
    [
      'no session token',
      403,
      'InvalidSecurityToken',
      {
        // A missing token must get the same answer as a wrong one.
        headers: (h) => {
          delete h['x-oss-security-token'];
        },
      },
    ],
    [
      'an unknown access key',
      403,
      'InvalidAccessKeyId',
      {
        // Replaces just the key id, which runs up to the first slash; the rest of the credential
        // and the signature stay as they were.
        headers: (h) => {
          h.authorization = h.authorization.replace(/Credential=[^/]+/, 'Credential=STS.unknown');
        },
      },
    ],
    [
      'no signature',
      403,
      'AccessDenied',
      {
        headers: (h) => {
          delete h.authorization;
        },
      },
    ],
    [
      'a signature of another scheme',
      400,
      'InvalidArgument',
      {
        // The one row that expects 400: a header in another form counts as a malformed request,
        // while a missing header is a 403.
        headers: (h) => {
          h.authorization = 'OSS4 STS.x:c2lnbmF0dXJl';
        },
      },
    ],
    [
      'a request time 16 minutes behind the store',
      403,
      'RequestTimeTooSkewed',
      { date: new Date(Date.now() - SKEW_MS - MINUTE) },
    ],
    [
      'a request time 16 minutes ahead of the store',
      403,
      'RequestTimeTooSkewed',
      { date: new Date(Date.now() + SKEW_MS + MINUTE) },
    ],
    ['a foreign bucket', 404, 'NoSuchBucket', { bucket: 'someone-elses-bucket' }],
  ])(
    'refuses %s in the service error form and keeps nothing',
    async (_name, status, code, change) => {
      const sts = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'png' });
      // Earlier tests leave objects behind, so the check is that the count does not change, not
      // that it is zero.
      const before = await objectCount();
      const answer = await put(sts.data, BYTES, change);
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-type')).toBe('application/xml');
      expect(await answer.text()).toMatch(errorForm(code));
      expect(await objectCount()).toBe(before);
    },
  );

  it('takes a request time 14 minutes off the store', async () => {
    // Tries both directions, since a check of one side alone would let a clock that runs ahead, or
    // one that runs behind, slip through. Each round gets new credentials.
    for (const offset of [-14 * MINUTE, 14 * MINUTE]) {
      const sts = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'png' });
      const answer = await put(sts.data, BYTES, { date: new Date(Date.now() + offset) });
      expect(answer.status).toBe(200);
    }
  });

  it('names the expected and the received times of a skewed request', async () => {
    const sts = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'png' });
    // The request time is fixed, so it is matched exactly in its compact form. The server time
    // comes from the running clock and is matched by shape only.
    const answer = await put(sts.data, BYTES, { date: new Date('2020-01-01T00:00:00Z') });
    expect(await answer.text()).toMatch(
      /<RequestTime>20200101T000000Z<\/RequestTime><ServerTime>\d{8}T\d{6}Z<\/ServerTime>/,
    );
  });

  it('refuses credentials used for another object key', async () => {
    const first = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'png' });
    const second = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'png' });
    // signed correctly with the first key, for the second key's object
    const foreign = { ...first.data, objectKey: second.data.objectKey };
    // `put` signs and addresses the second key with the first key's secret, so signature and
    // address agree. That leaves the binding of the credentials to their own object key as the
    // reason for the refusal.
    const answer = await put(foreign, BYTES);
    expect(answer.status).toBe(403);
    expect(await answer.text()).toMatch(errorForm('AccessDenied'));
  });
});

describe("the service's own SDK", () => {
  // a store of its own, reached in-process, whose platform key the SDK signs links with
  const context = createSimContext();
  // Store and router are made from the same context, so credentials issued directly on `store` are
  // known to the routes.
  const store = objectStoreOf(context);
  const router = gatewayRouter(context);
  // Calls the router without a socket. The host serves only to make a complete URL, `BYTES` goes
  // along even with a GET, and the answer is `undefined` if no route matches, hence the `?.`
  // below.
  const request = (method: string, path: string, headers: Record<string, string> = {}) =>
    router.handle({ method, url: new URL(path, 'http://127.0.0.1'), headers, body: BYTES });
  // The SDK's links have the object key alone as their path, while the store expects the bucket in
  // front: `/driver/a.png?q` becomes `/oss/<bucket>/driver/a.png?q`. The query holds the signature
  // and is carried over untouched.
  const linkPath = (signed: string) => {
    const url = new URL(signed);
    return `/oss/${BUCKET}${url.pathname}${url.search}`;
  };

  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // The second key has a space, Chinese characters and marks such as `!` and `+`. It passes only
  // if the SDK and the store escape the key in the same way when they work out the signature.
  it.each(['driver/20260302/0b6c1f1e.png', 'driver/工单 照片/车辆(外观)!+1.png'])(
    'its upload headers and its links are accepted for %s',
    async (objectKey) => {
      // credentials as issued, bound to the row's key instead of a fresh one
      const sts = store.issue('png');
      // Changes the issued object in place. The test counts on the store holding this same object,
      // since credentials open only the key they are bound to.
      sts.objectKey = objectKey;
      const headers = asNode(() => {
        const client = new OSS({
          accessKeyId: sts.tmpSecretId,
          accessKeySecret: sts.tmpSecretKey,
          stsToken: sts.sessionToken,
          region: `oss-${REGION}`,
          bucket: BUCKET,
          authorizationV4: true,
        });
        // Runs with the client as `this`, so the SDK signs with the options given above. Nothing
        // is sent; only the headers are taken.
        return createRequest.call(client, {
          method: 'PUT',
          bucket: BUCKET,
          object: objectKey,
          mime: 'image/png',
          headers: {},
        }).params.headers;
      });
      // A real server gets its header names lower-cased by Node's parser. This request skips that
      // step, so the names are lowered here and the values made strings.
      const lower = Object.fromEntries(
        Object.entries(headers).map(([name, value]) => [name.toLowerCase(), String(value)]),
      );
      const stored = await request('PUT', `/oss/${BUCKET}/${encodeKey(objectKey)}`, lower);
      // A missing body would read `undefined` as a string, so this also checks that the answer has
      // an empty body.
      expect([stored?.status, String(stored?.body)]).toEqual([200, '']);
      // Looks the object up under its plain, unescaped key, which shows that the store decoded the
      // path before storing.
      expect(store.objects.get(`${BUCKET}/${objectKey}`)?.body).toEqual(BYTES);

      // a link the SDK signs with the platform's key, and one with the temporary key
      const platform = new OSS({ ...store.platformKey, region: `oss-${REGION}`, bucket: BUCKET });
      const temporary = new OSS({
        accessKeyId: sts.tmpSecretId,
        accessKeySecret: sts.tmpSecretKey,
        stsToken: sts.sessionToken,
        region: `oss-${REGION}`,
        bucket: BUCKET,
      });
      // Links signed with either key must open the object: the permanent platform key, and the
      // temporary key together with its session token.
      for (const client of [platform, temporary]) {
        const link = linkPath(await client.signatureUrlV4('GET', 600, {}, objectKey));
        const fetched = await request('GET', link);
        expect(fetched?.status).toBe(200);
        expect(fetched?.body).toEqual(BYTES);
      }
      // and the store's own link
      expect((await request('GET', store.signedPath(objectKey)))?.status).toBe(200);
    },
  );
});

describe('reset', () => {
  it('empties the store: stored objects and issued credentials are gone, links find nothing', async () => {
    // Two sets of credentials, only one of which uploads, so that the reset is shown to drop both
    // kinds.
    const used = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'png' });
    const unused = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'png' });
    expect((await put(used.data, BYTES)).status).toBe(200);
    const link = await gateway<{ fileUrl: string }>('objectStorage.signedFileInfo', {
      objectKey: used.data.objectKey,
    });
    const served = new URL(link.data.fileUrl);
    const linkUrl = `${sim.gatewayUrl}${served.pathname}${served.search}`;
    // The link has to work before the reset; otherwise the 404 afterwards would prove nothing.
    expect((await fetch(linkUrl)).status).toBe(200);
    expect(await objectCount()).toBeGreaterThan(0);

    const reset = await fetch(`${sim.gatewayUrl}/__sim/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);

    expect(await objectCount()).toBe(0);
    // A 404 and not a 403: the link fails because its object is gone, not because its signature is
    // refused.
    const gone = await fetch(linkUrl);
    expect(gone.status).toBe(404);
    expect(await gone.text()).toMatch(errorForm('NoSuchKey'));
    // credentials issued before the reset no longer open the store, used or not
    for (const sts of [unused.data, used.data]) {
      // The expected code is the one an access key that was never issued gets, so the reset must
      // forget the credentials altogether rather than mark them as expired.
      const refused = await put(sts, BYTES);
      expect(refused.status).toBe(403);
      expect(await refused.text()).toMatch(errorForm('InvalidAccessKeyId'));
    }
    expect(await objectCount()).toBe(0);
  });
});

describe('expiry', () => {
  // a store of its own, whose clock the test moves
  const context = createSimContext();
  const store = objectStoreOf(context);
  const router = gatewayRouter(context);
  const request = (method: string, url: string, headers: Record<string, string>, body = BYTES) =>
    router.handle({ method, url: new URL(url, 'http://127.0.0.1'), headers, body });

  it('refuses expired credentials and expired links; a valid link works until then', async () => {
    const start = Date.parse('2026-03-02T08:00:00Z');
    let now = start;
    // The store reads the time through this closure, so each later assignment to `now` moves its
    // clock without any waiting.
    store.now = () => now;
    const sts: Credentials = store.issue('jpg');
    // A function rather than a value, so that every upload is signed for the current `now`.
    // Headers signed once at `start` would be refused for their skewed time later on, before the
    // expiry of the credentials could show.
    const headers = () =>
      signedPutHeaders(
        {
          securityToken: sts.sessionToken,
          accessKeyId: sts.tmpSecretId,
          accessKeySecret: sts.tmpSecretKey,
        },
        {
          bucket: sts.bucketName,
          objectKey: sts.objectKey,
          region: REGION,
          contentType: 'image/jpeg',
          date: new Date(now),
        },
      );
    const objectPath = `/oss/${sts.bucketName}/${sts.objectKey}`;
    expect((await request('PUT', objectPath, headers()))?.status).toBe(200);
    // Signed while the clock stands at `start`, so its life ends at `start + LINK_TTL_MS`.
    const link = store.signedPath(sts.objectKey);
    expect((await request('GET', link, {}))?.status).toBe(200);
    // a longer life written into the link breaks its signature
    const longer = await request(
      'GET',
      link.replace(/x-oss-expires=\d+/, 'x-oss-expires=7200'),
      {},
    );
    expect(String(longer?.body)).toMatch(errorForm('SignatureDoesNotMatch'));

    now = start + LINK_TTL_MS - 1000;
    // Checked one second before the end and again one second after it; the exact moment of expiry
    // is left open.
    expect((await request('GET', link, {}))?.status).toBe(200);
    now = start + LINK_TTL_MS + 1000;
    const late = await request('GET', link, {});
    expect(late?.status).toBe(403);
    expect(String(late?.body)).toMatch(errorForm('AccessDenied'));
    // `AccessDenied` is also the code for an unsigned request, so the message is what proves that
    // the link was refused for its age.
    expect(String(late?.body)).toContain('Request has expired');

    // signed now, with credentials past their time
    now = start + CREDENTIALS_TTL_MS;
    // The clock stands exactly at issue time plus `CREDENTIALS_TTL_MS`, so the credentials must
    // already be void at that moment, not just after it. The request time is current, which rules
    // out `RequestTimeTooSkewed`.
    const expired = await request('PUT', objectPath, headers());
    expect(expired?.status).toBe(403);
    expect(String(expired?.body)).toMatch(errorForm('SecurityTokenExpired'));
  });
});
