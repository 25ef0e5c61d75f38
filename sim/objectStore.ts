/**
 * The object store and its credential service. The gateway hands out temporary credentials
 * (STS) for one object key; the store accepts an upload only when it is signed as the real
 * service's version 4 signing prescribes ("OSS4-HMAC-SHA256") with such a key, carries the
 * key's session token, is for the key's own object, comes within 15 minutes of the store's
 * time and before the credentials expire. Refusals come in the service's XML error form and
 * keep nothing. Stored objects are fetched through links signed in the service's query form
 * with the platform's own long-lived key.
 *
 * The verifier is written here from the published algorithm on node:crypto, apart from the
 * app's client, so that the store checks the client rather than agreeing with itself:
 *
 *   canonical request  = method \n URI \n query \n headers \n additional-header names \n payload hash
 *     URI              = "/" bucket "/" key, percent-encoded as encodeURIComponent does plus
 *                        ! ' ( ) *, each "/" kept
 *     query            = the query's keys sorted, "key=value" (or "key") encoded the same way,
 *                        joined by "&" (a signed link leaves its x-oss-signature out)
 *     headers          = content-type, content-md5 and every x-oss-* header (and the additional
 *                        ones), lower-case, sorted, "name:trimmed value\n" each
 *     payload hash     = x-oss-content-sha256, "UNSIGNED-PAYLOAD" when absent
 *   string to sign     = "OSS4-HMAC-SHA256" \n time \n day/region/oss/aliyun_v4_request \n
 *                        hex SHA-256 of the canonical request
 *   signing key        = HMAC-SHA256 chain from "aliyun_v4" + secret over day, region, "oss",
 *                        "aliyun_v4_request"; the signature is the hex HMAC of the string to sign
 *
 * Upload: PUT <endPoint>/<bucket>/<objectKey> with content-type, x-oss-content-sha256,
 * x-oss-date (yyyymmddTHHMMSSZ), x-oss-security-token and
 *   authorization: OSS4-HMAC-SHA256 Credential=<id>/<day>/<region>/oss/aliyun_v4_request,
 *                  [AdditionalHeaders=<names>,]Signature=<hex>
 * Signed link: GET <endPoint>/<bucket>/<objectKey>?x-oss-signature-version=OSS4-HMAC-SHA256
 *   &x-oss-credential=…&x-oss-date=…&x-oss-expires=<seconds>[&x-oss-security-token=…]
 *   &x-oss-signature=<hex>
 */
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Router, SimRequest, SimResponse } from './http';
import type { SimContext } from './gateway/context';

export const STORE_PATH = '/oss';
export const BUCKET = 'driver-uploads';
/** The region the store signs and verifies for; the STS answer names it. */
export const REGION = 'cn-hangzhou';
/** How long temporary credentials last. */
export const CREDENTIALS_TTL_MS = 15 * 60 * 1000;
/** How long a signed link lasts. */
export const LINK_TTL_MS = 60 * 60 * 1000;
/** How far the request time may be from the store's. */
export const SKEW_MS = 15 * 60 * 1000;
/** The longest a signed link may ask to last (the service's bound, 7 days). */
const MAX_LINK_EXPIRES_S = 7 * 24 * 3600;

const VERSION = 'OSS4-HMAC-SHA256';
const TERMINATOR = 'aliyun_v4_request';

export interface Credentials {
  sessionToken: string;
  tmpSecretId: string;
  tmpSecretKey: string;
  bucketName: string;
  objectKey: string;
  /** When the credentials stop working (ms since the epoch). */
  expiration: number;
}

export interface AccessKey {
  accessKeyId: string;
  accessKeySecret: string;
}

export interface StoredObject {
  body: Buffer;
  type: string;
  storedAt: number;
}

export interface StoreRefusal {
  status: number;
  code: string;
  message: string;
}

export interface ObjectStore {
  readonly objects: Map<string, StoredObject>;
  /** The refusals the store answered, oldest first (for tests). */
  readonly refusals: StoreRefusal[];
  readonly region: string;
  /** The platform's own key, with which it signs the links it hands out. */
  readonly platformKey: AccessKey;
  /** The store's clock; tests move it. */
  now: () => number;
  issue(extension: string): Credentials;
  /** A signed path (no origin) that fetches the object until it expires. */
  signedPath(objectKey: string, bucket?: string): string;
  handleUpload(request: SimRequest): SimResponse;
  handleFetch(request: SimRequest): SimResponse;
  /** Forgets every stored object, issued credential and refusal; the clock is the real one. */
  reset(): void;
}

const hmac = (key: string | Buffer, text: string) =>
  createHmac('sha256', key).update(text, 'utf8').digest();

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function header(request: SimRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

const encode = (text: string) =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** "20260302T080000Z" ⇄ ms since the epoch. */
const timeText = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
function parseTime(text: string): number | undefined {
  const m = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/.exec(text);
  if (!m) return undefined;
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
  return Number.isFinite(ms) && timeText(ms) === text ? ms : undefined;
}

/** The query as sent: each key once, null for a key without "=". */
function rawQuery(url: URL): Map<string, string | null> {
  const query = new Map<string, string | null>();
  for (const part of url.search.replace(/^\?/, '').split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const key = decodeURIComponent(at === -1 ? part : part.slice(0, at));
    query.set(key, at === -1 ? null : decodeURIComponent(part.slice(at + 1)));
  }
  return query;
}

interface ToVerify {
  method: string;
  bucket: string;
  objectKey: string;
  headers: SimRequest['headers'];
  query: Map<string, string | null>;
  additional: string[];
  time: string;
  region: string;
}

function canonicalRequest(input: ToVerify): string {
  const names = Object.keys(input.headers)
    .map((name) => name.toLowerCase())
    .filter(
      (name) =>
        name === 'content-type' ||
        name === 'content-md5' ||
        name.startsWith('x-oss-') ||
        input.additional.includes(name),
    )
    .sort();
  const headers = names
    .map((name) => {
      const value = input.headers[name];
      return `${name}:${(Array.isArray(value) ? value.join(',') : (value ?? '')).trim()}\n`;
    })
    .join('');
  const query = [...input.query.keys()]
    .sort()
    .map((key) => {
      const value = input.query.get(key);
      return value === null || value === undefined
        ? encode(key)
        : `${encode(key)}=${encode(value)}`;
    })
    .join('&');
  const payload = input.headers['x-oss-content-sha256'];
  return [
    input.method,
    encode(`/${input.bucket}/${input.objectKey}`).replace(/%2F/g, '/'),
    query,
    headers,
    input.additional.join(';'),
    typeof payload === 'string' ? payload : 'UNSIGNED-PAYLOAD',
  ].join('\n');
}

function signatureOf(secret: string, input: ToVerify) {
  const day = input.time.slice(0, 8);
  const canonical = canonicalRequest(input);
  const text = [
    VERSION,
    input.time,
    `${day}/${input.region}/oss/${TERMINATOR}`,
    createHash('sha256').update(canonical, 'utf8').digest('hex'),
  ].join('\n');
  let key = hmac(`aliyun_v4${secret}`, day);
  for (const part of [input.region, 'oss', TERMINATOR]) key = hmac(key, part);
  return { signature: hmac(key, text).toString('hex'), text, canonical };
}

/** A refusal in the making: status, code, message and the extra elements of the error. */
class Refusal {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
    readonly extra: Record<string, string> = {},
  ) {}
}

const NO_SUCH_BUCKET = () =>
  new Refusal(404, 'NoSuchBucket', 'The specified bucket does not exist.');

export function createObjectStore(): ObjectStore {
  const platformKey: AccessKey = {
    accessKeyId: `LTAI${randomBytes(10).toString('hex')}`,
    accessKeySecret: randomBytes(24).toString('base64'),
  };
  const keys = new Map<string, Credentials>();
  const objects = new Map<string, StoredObject>();
  const refusals: StoreRefusal[] = [];

  const answer = (request: SimRequest, refusal: Refusal): SimResponse => {
    const { status, code, message, extra } = refusal;
    refusals.push({ status, code, message });
    const requestId = randomBytes(12).toString('hex').toUpperCase();
    const host = `${request.params.bucket ?? ''}.${header(request, 'host') ?? '127.0.0.1'}`;
    const more = Object.entries(extra)
      .map(([tag, text]) => `<${tag}>${escapeXml(text)}</${tag}>`)
      .join('');
    return {
      status,
      headers: { 'content-type': 'application/xml', 'x-oss-request-id': requestId },
      body:
        '<?xml version="1.0" encoding="UTF-8"?>\n<Error>' +
        `<Code>${code}</Code><Message>${escapeXml(message)}</Message>` +
        `<RequestId>${requestId}</RequestId><HostId>${escapeXml(host)}</HostId>${more}</Error>`,
    };
  };

  /** The secret and the session token (temporary keys only) of an access key id. */
  const keyOf = (accessKeyId: string) => {
    if (accessKeyId === platformKey.accessKeyId) {
      return { secret: platformKey.accessKeySecret, credentials: undefined };
    }
    const credentials = keys.get(accessKeyId);
    return credentials ? { secret: credentials.tmpSecretKey, credentials } : undefined;
  };

  /**
   * Checks a request signed in the header form (`query` false) or the query form; the
   * temporary credentials it was signed with, if any. Throws the refusal.
   */
  function verify(request: SimRequest, inQuery: boolean): Credentials | undefined {
    const bucket = request.params.bucket;
    const objectKey = request.params.rest;
    if (bucket !== BUCKET) throw NO_SUCH_BUCKET();
    const query = rawQuery(request.url);
    let accessKeyId: string;
    let day: string;
    let region: string;
    let additional: string[];
    let signature: string;
    let time: string;
    let token: string | undefined;
    if (inQuery) {
      if (!query.has('x-oss-signature')) {
        throw new Refusal(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
      }
      const scope = /^([^/]+)\/(\d{8})\/([^/]+)\/oss\/aliyun_v4_request$/.exec(
        query.get('x-oss-credential') ?? '',
      );
      if (query.get('x-oss-signature-version') !== VERSION || !scope) {
        throw new Refusal(400, 'InvalidArgument', 'The signed query is not in the V4 form.');
      }
      [, accessKeyId, day, region] = scope;
      additional = (query.get('x-oss-additional-headers') ?? '').split(';').filter(Boolean);
      signature = query.get('x-oss-signature') ?? '';
      time = query.get('x-oss-date') ?? '';
      token = query.get('x-oss-security-token') ?? undefined;
      query.delete('x-oss-signature');
    } else {
      const authorization = header(request, 'authorization');
      if (!authorization) {
        throw new Refusal(403, 'AccessDenied', 'Anonymous access is forbidden for this operation.');
      }
      const m =
        /^OSS4-HMAC-SHA256 Credential=([^/,]+)\/(\d{8})\/([^/,]+)\/oss\/aliyun_v4_request,(?:AdditionalHeaders=([^,]*),)?Signature=([0-9a-f]{64})$/.exec(
          authorization,
        );
      if (!m) {
        throw new Refusal(
          400,
          'InvalidArgument',
          'The authorization header is not in the V4 form.',
        );
      }
      [, accessKeyId, day, region] = m;
      additional = (m[4] ?? '').split(';').filter(Boolean);
      signature = m[5];
      time = header(request, 'x-oss-date') ?? '';
      token = header(request, 'x-oss-security-token');
    }

    const key = keyOf(accessKeyId);
    if (!key) {
      throw new Refusal(
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
        { OSSAccessKeyId: accessKeyId },
      );
    }
    const now = store.now();
    if (key.credentials) {
      if (token === undefined || !sameText(token, key.credentials.sessionToken)) {
        throw new Refusal(
          403,
          'InvalidSecurityToken',
          'The security token you provided is invalid.',
        );
      }
      if (now >= key.credentials.expiration) {
        throw new Refusal(
          403,
          'SecurityTokenExpired',
          'The security token you provided has expired.',
        );
      }
    }
    const at = parseTime(time);
    if (at === undefined) {
      throw new Refusal(400, 'InvalidArgument', 'The x-oss-date is missing or not in the V4 form.');
    }
    if (inQuery) {
      const expires = Number(query.get('x-oss-expires'));
      if (!Number.isInteger(expires) || expires <= 0 || expires > MAX_LINK_EXPIRES_S) {
        throw new Refusal(400, 'InvalidArgument', 'The x-oss-expires is not valid.');
      }
      if (at - now > SKEW_MS) throw tooSkewed(time, now);
      if (now > at + expires * 1000) throw new Refusal(403, 'AccessDenied', 'Request has expired.');
    } else if (Math.abs(at - now) > SKEW_MS) {
      throw tooSkewed(time, now);
    }
    if (day !== time.slice(0, 8)) {
      throw new Refusal(403, 'SignatureDoesNotMatch', 'Invalid signing date in the credential.');
    }
    if (region !== store.region) {
      throw new Refusal(403, 'SignatureDoesNotMatch', 'Invalid signing region in the credential.');
    }
    const computed = signatureOf(key.secret, {
      method: request.method.toUpperCase(),
      bucket,
      objectKey,
      headers: request.headers,
      query,
      additional,
      time,
      region,
    });
    if (!sameText(computed.signature, signature)) {
      throw new Refusal(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
        { StringToSign: computed.text, CanonicalRequest: computed.canonical },
      );
    }
    return key.credentials;
  }

  const tooSkewed = (time: string, now: number) =>
    new Refusal(
      403,
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
      { RequestTime: time, ServerTime: timeText(now) },
    );

  const guarded = (request: SimRequest, run: () => SimResponse): SimResponse => {
    try {
      return run();
    } catch (error) {
      if (error instanceof Refusal) return answer(request, error);
      throw error;
    }
  };

  const store: ObjectStore = {
    objects,
    refusals,
    region: REGION,
    platformKey,
    now: () => Date.now(),
    issue(extension) {
      const day = new Date(store.now()).toISOString().slice(0, 10).replace(/-/g, '');
      const objectKey = `driver/${day}/${randomUUID()}${extension ? `.${extension}` : ''}`;
      const credentials: Credentials = {
        sessionToken: randomBytes(32).toString('base64'),
        tmpSecretId: `STS.${randomBytes(10).toString('hex')}`,
        tmpSecretKey: randomBytes(20).toString('base64'),
        bucketName: BUCKET,
        objectKey,
        expiration: store.now() + CREDENTIALS_TTL_MS,
      };
      keys.set(credentials.tmpSecretId, credentials);
      return credentials;
    },
    signedPath(objectKey, bucket = BUCKET) {
      const time = timeText(store.now());
      const query = new Map<string, string | null>([
        [
          'x-oss-credential',
          `${platformKey.accessKeyId}/${time.slice(0, 8)}/${REGION}/oss/${TERMINATOR}`,
        ],
        ['x-oss-date', time],
        ['x-oss-expires', String(LINK_TTL_MS / 1000)],
        ['x-oss-signature-version', VERSION],
      ]);
      const { signature } = signatureOf(platformKey.accessKeySecret, {
        method: 'GET',
        bucket,
        objectKey,
        headers: {},
        query,
        additional: [],
        time,
        region: REGION,
      });
      query.set('x-oss-signature', signature);
      const search = [...query].map(([key, value]) => `${key}=${encode(value ?? '')}`).join('&');
      const encodedKey = encodeURIComponent(objectKey).replace(/%2F/g, '/');
      return `${STORE_PATH}/${bucket}/${encodedKey}?${search}`;
    },
    handleUpload(request) {
      return guarded(request, () => {
        const credentials = verify(request, false);
        const bucket = request.params.bucket;
        const objectKey = request.params.rest;
        if (
          !credentials ||
          bucket !== credentials.bucketName ||
          objectKey !== credentials.objectKey
        ) {
          throw new Refusal(403, 'AccessDenied', 'The credentials are not for this object.');
        }
        objects.set(`${bucket}/${objectKey}`, {
          body: request.body,
          type: header(request, 'content-type') || 'application/octet-stream',
          storedAt: store.now(),
        });
        return { status: 200, headers: { etag: `"${randomBytes(16).toString('hex')}"` }, body: '' };
      });
    },
    handleFetch(request) {
      return guarded(request, () => {
        const credentials = verify(request, true);
        const bucket = request.params.bucket;
        const objectKey = request.params.rest;
        // temporary credentials open their own object only; the platform's key every one
        if (credentials && objectKey !== credentials.objectKey) {
          throw new Refusal(403, 'AccessDenied', 'The credentials are not for this object.');
        }
        const object = objects.get(`${bucket}/${objectKey}`);
        if (!object) throw new Refusal(404, 'NoSuchKey', 'The specified key does not exist.');
        return {
          status: 200,
          headers: { 'content-type': object.type, 'content-length': String(object.body.length) },
          body: object.body,
        };
      });
    },
    reset() {
      objects.clear();
      keys.clear();
      refusals.length = 0;
      store.now = () => Date.now();
    },
  };
  return store;
}

const stores = new WeakMap<SimContext, ObjectStore>();

/** The object store of one local platform. */
export function objectStoreOf(context: SimContext): ObjectStore {
  let store = stores.get(context);
  if (!store) {
    store = createObjectStore();
    stores.set(context, store);
  }
  return store;
}

export function mountObjectStore(router: Router, context: SimContext): Router {
  const store = objectStoreOf(context);
  return router
    .get(`${STORE_PATH}/__objects`, () => ({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(
        [...store.objects].map(([key, object]) => ({
          key,
          type: object.type,
          size: object.body.length,
          storedAt: object.storedAt,
        })),
      ),
    }))
    .on('PUT', `${STORE_PATH}/:bucket/*`, (request) => store.handleUpload(request))
    .get(`${STORE_PATH}/:bucket/*`, (request) => store.handleFetch(request));
}
