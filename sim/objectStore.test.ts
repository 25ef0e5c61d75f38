/** @jest-environment node */
import { signedPutHeaders } from '../src/device/upload/ossSigning';
import { startSim, type RunningSim } from './server';
import { loadSimSettings } from './settings';
import { CREDENTIALS_TTL_MS, LINK_TTL_MS, objectStoreOf } from './objectStore';
import { operations } from './gateway/catalogue';
import { call } from './gateway/testing';
import { createSimContext } from './gateway/context';
import { gatewayRouter } from './server';

/**
 * Belongs to the same profile as the `/test1/` part of the URL that `gateway` calls.
 */
const SALT = loadSimSettings().profiles.test1.SALT;

/**
 * Shared by the tests that go over HTTP, so objects stored by one are still there in the next.
 */
let sim: RunningSim;
beforeAll(async () => {
  // Port 0 lets the system choose free ports, which is why addresses are built from
  // `sim.gatewayUrl`.
  sim = await startSim({ gatewayPort: 0, h5Port: 0 });
});
afterAll(() => sim.close());

interface Sts {
  sessionToken: string;
  tmpSecretId: string;
  tmpSecretKey: string;
  endPoint: string;
  bucketName: string;
  objectKey: string;
}

/**
 * Calls one catalogue operation under a fresh login and returns the whole envelope, so tests can
 * also check failures. `T` is merely asserted by the cast; nothing checks the data's shape.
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

/** The store's address on the running server (the settings name the fixed port). */
const storeUrl = (sts: Sts, key = sts.objectKey) =>
  `${sim.gatewayUrl}${new URL(sts.endPoint).pathname}/${sts.bucketName}/${key}`;

/**
 * Signs an image/png upload, then lets `change` alter the finished headers. That order matters:
 * the signature covers the original values, so an alteration shows up as a mismatch.
 */
function put(sts: Sts, body: Buffer, change: (headers: Record<string, string>) => void = () => {}) {
  const headers = signedPutHeaders(
    {
      securityToken: sts.sessionToken,
      accessKeyId: sts.tmpSecretId,
      accessKeySecret: sts.tmpSecretKey,
    },
    sts.bucketName,
    sts.objectKey,
    'image/png',
    new Date(),
  );
  change(headers);
  return fetch(storeUrl(sts), { method: 'PUT', headers, body: new Uint8Array(body) });
}

/** How many objects the running store holds, by its listing. */
async function objectCount(): Promise<number> {
  // The listing has one entry per stored object.
  const listing = (await (await fetch(`${sim.gatewayUrl}/oss/__objects`)).json()) as unknown[];
  return listing.length;
}

const BYTES = Buffer.from('not really a png, but bytes all the same');

describe('object store', () => {
  it('stores an upload signed with fresh credentials and serves it through its signed link', async () => {
    const sts = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'png', scene: 'x' });
    expect(sts.success).toBe(true);
    expect(sts.data.objectKey).toMatch(/\.png$/);
    expect(new URL(sts.data.endPoint).pathname).toBe('/oss');
    expect((await put(sts.data, BYTES)).status).toBe(200);

    const link = await gateway<{ fileUrl: string }>('objectStorage.signedFileInfo', {
      objectKey: sts.data.objectKey,
    });
    // Only path and query are taken from the link; the origin is replaced by the running server's.
    // The signature covers expiry, bucket and key but no host, so it still holds.
    const served = new URL(link.data.fileUrl);
    const fetched = await fetch(`${sim.gatewayUrl}${served.pathname}${served.search}`);
    expect(fetched.status).toBe(200);
    // The type is the one sent with the upload; the store doesn't look into the bytes.
    expect(fetched.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await fetched.arrayBuffer())).toEqual(BYTES);
  });

  it('names an extensionless object without a dot and refuses a link to a missing object', async () => {
    const sts = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'README' });
    expect(sts.data.objectKey).toMatch(/\/[0-9a-f-]+\.README$/);
    const bare = await gateway<Sts>('objectStorage.sts', { fileExtensionName: '' });
    // The rest of the key is a folder, a day and a UUID, none of which contains a dot.
    expect(bare.data.objectKey).not.toContain('.');
    // This key was issued but nothing was uploaded under it.
    const link = await gateway('objectStorage.signedFileInfo', { objectKey: bare.data.objectKey });
    expect(link).toMatchObject({ success: false, desc: '文件不存在' });
  });

  // Each row gives a name, the expected error code and the header change. The codes depend on the
  // order of checks in `handleUpload`: signature present, key id known, signature matching, and
  // only then token, time and object.
  it.each([
    [
      'a tampered signature',
      'SignatureDoesNotMatch',
      (h: Record<string, string>) => {
        // Signatures are compared as text, so one changed character is enough, even if it is just
        // the closing '=' of the base64.
        h.authorization = h.authorization.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
      },
    ],
    [
      'another session token',
      'SignatureDoesNotMatch',
      (h: Record<string, string>) => {
        // The token is part of the signed text, so the signature fails before the token itself is
        // compared; hence this code and not InvalidSecurityToken.
        h['x-oss-security-token'] = 'forged';
      },
    ],
    [
      'an unknown access key',
      'InvalidAccessKeyId',
      (h: Record<string, string>) => {
        h.authorization = h.authorization.replace(/^OSS4 [^:]+/, 'OSS4 STS.unknown');
      },
    ],
    [
      'no signature',
      'AccessDenied',
      (h: Record<string, string>) => {
        delete h.authorization;
      },
    ],
  ])('refuses %s in its error form and keeps nothing', async (_name, code, change) => {
    const sts = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'png' });
    // Earlier tests leave objects behind, so the count is compared with its value before the
    // upload, not with zero.
    const before = await objectCount();
    const answer = await put(sts.data, BYTES, change);
    expect(answer.status).toBe(403);
    // `[^]*` also matches the line break after the XML declaration, which a dot would not.
    expect(await answer.text()).toMatch(
      new RegExp(`^<\\?xml[^]*<Error><Code>${code}</Code><Message>[^<]+</Message><RequestId>`),
    );
    expect(await objectCount()).toBe(before);
  });

  it('refuses credentials used for another object key', async () => {
    const first = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'png' });
    const second = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'png' });
    // signed correctly with the first key, for the second key's object
    const foreign = { ...first.data, objectKey: second.data.objectKey };
    // Signature, token and time are all valid here, so the request gets as far as the last check,
    // which compares bucket and key with those the credentials were issued for.
    const answer = await put(foreign, BYTES);
    expect(answer.status).toBe(403);
    expect(await answer.text()).toContain('<Code>AccessDenied</Code>');
  });
});

describe('reset', () => {
  it('empties the store: stored objects and issued credentials are gone, links find nothing', async () => {
    const used = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'png' });
    const unused = await gateway<Sts>('objectStorage.sts', { fileExtensionName: 'png' });
    expect((await put(used.data, BYTES)).status).toBe(200);
    const link = await gateway<{ fileUrl: string }>('objectStorage.signedFileInfo', {
      objectKey: used.data.objectKey,
    });
    const served = new URL(link.data.fileUrl);
    const linkUrl = `${sim.gatewayUrl}${served.pathname}${served.search}`;
    // Shows that the link works before the reset, so the later 404 can only come from the emptied
    // store.
    expect((await fetch(linkUrl)).status).toBe(200);
    expect(await objectCount()).toBeGreaterThan(0);

    const reset = await fetch(`${sim.gatewayUrl}/__sim/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);

    expect(await objectCount()).toBe(0);
    const gone = await fetch(linkUrl);
    // 404 and not 403: a reset keeps the store's own signing secret, so the old link still
    // verifies and fails only at the object lookup.
    expect(gone.status).toBe(404);
    expect(await gone.text()).toContain('<Code>NoSuchKey</Code>');
    // credentials issued before the reset no longer open the store, used or not
    for (const sts of [unused.data, used.data]) {
      // The reset forgets the key ids, and an unknown id is refused before any signature is
      // computed.
      const refused = await put(sts, BYTES);
      expect(refused.status).toBe(403);
      expect(await refused.text()).toContain('<Code>InvalidAccessKeyId</Code>');
    }
    expect(await objectCount()).toBe(0);
  });
});

describe('expiry', () => {
  // a store of its own, whose clock the test moves
  const context = createSimContext();
  // `objectStoreOf` keeps one store per context, so this is the store the router serves and moving
  // its clock affects the requests below.
  const store = objectStoreOf(context);
  const router = gatewayRouter(context);
  // Goes straight to the router without a network; the base address only serves to make relative
  // paths parseable.
  const request = (method: string, url: string, headers: Record<string, string>, body = BYTES) =>
    router.handle({ method, url: new URL(url, 'http://127.0.0.1'), headers, body });

  it('refuses expired credentials and expired links; a valid link works until then', async () => {
    let now = Date.parse('2026-03-02T08:00:00Z');
    // Reads the variable on each call, so assigning `now` moves the store's clock.
    store.now = () => now;
    const sts = store.issue('jpg');
    // A function, so that each upload is signed at the current `now`. The request time then always
    // equals the store's, and a late upload is refused for expiry, not for skew.
    const headers = () =>
      signedPutHeaders(
        {
          securityToken: sts.sessionToken,
          accessKeyId: sts.tmpSecretId,
          accessKeySecret: sts.tmpSecretKey,
        },
        sts.bucketName,
        sts.objectKey,
        'image/jpeg',
        new Date(now),
      );
    const objectPath = `/oss/${sts.bucketName}/${sts.objectKey}`;
    expect((await request('PUT', objectPath, headers()))?.status).toBe(200);
    const link = store.signedPath(sts.objectKey);
    expect((await request('GET', link, {}))?.status).toBe(200);
    // Expires is part of the signed text, so prolonging a link by 60 seconds breaks its signature.
    expect(
      (
        await request(
          'GET',
          link.replace(/Expires=(\d+)/, (_m, s) => `Expires=${Number(s) + 60}`),
          {},
        )
      )?.body,
    ).toContain('SignatureDoesNotMatch');

    // Exactly 09:00:00, the second written in the link. The limit itself already counts as
    // expired; one millisecond earlier the link would still work.
    now += LINK_TTL_MS;
    const late = await request('GET', link, {});
    expect(late?.status).toBe(403);
    expect(String(late?.body)).toContain('Request has expired');

    // Sets the clock back to 08:15:00, the exact moment the credentials end, which is refused as
    // well.
    now = Date.parse('2026-03-02T08:00:00Z') + CREDENTIALS_TTL_MS;
    const expired = await request('PUT', objectPath, headers());
    expect(expired?.status).toBe(403);
    expect(String(expired?.body)).toContain('<Code>SecurityTokenExpired</Code>');
  });
});
