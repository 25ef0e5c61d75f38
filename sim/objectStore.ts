/**
 * The object store and its credential service. The gateway hands out temporary credentials
 * (STS) for one object key; the store accepts an upload only when it is signed with such a
 * key, carries the key's session token, is for the key's own object and arrives before the
 * credentials expire. Refusals come in the store's XML error form and keep nothing. Stored
 * objects are fetched through signed links that expire.
 *
 * Upload: PUT <endPoint>/<bucket>/<objectKey> with the headers
 *   x-oss-date              the request time (ISO 8601)
 *   x-oss-security-token    the session token
 *   content-type            the object's media type
 *   authorization           "OSS4 <accessKeyId>:<signature>"
 * where the signature is the base64 HMAC-SHA256, keyed with the access key secret, of
 *   "PUT\n<content-type>\n<x-oss-date>\nx-oss-security-token:<token>\n/<bucket>/<objectKey>".
 * Signed link: GET <endPoint>/<bucket>/<objectKey>?Expires=<unix s>&Signature=<sig>, the
 * signature the base64 HMAC-SHA256, keyed with the platform's own secret, of
 *   "GET\n<Expires>\n/<bucket>/<objectKey>".
 */
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Router, SimRequest, SimResponse } from './http';
import type { SimContext } from './gateway/context';

export const STORE_PATH = '/oss';
export const BUCKET = 'driver-uploads';
/** How long temporary credentials last. */
export const CREDENTIALS_TTL_MS = 15 * 60 * 1000;
/** How long a signed link lasts. */
export const LINK_TTL_MS = 60 * 60 * 1000;
/** How far the request time may be from the store's. */
export const SKEW_MS = 15 * 60 * 1000;

export interface Credentials {
  sessionToken: string;
  tmpSecretId: string;
  tmpSecretKey: string;
  bucketName: string;
  objectKey: string;
  /** When the credentials stop working (ms since the epoch). */
  expiration: number;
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

const sign = (secret: string, text: string) =>
  createHmac('sha256', secret).update(text, 'utf8').digest('base64');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function header(request: SimRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function createObjectStore(): ObjectStore {
  const platformSecret = randomBytes(24).toString('base64');
  const keys = new Map<string, Credentials>();
  const objects = new Map<string, StoredObject>();
  const refusals: StoreRefusal[] = [];

  const refuse = (status: number, code: string, message: string): SimResponse => {
    refusals.push({ status, code, message });
    const requestId = randomBytes(12).toString('hex').toUpperCase();
    return {
      status,
      headers: { 'content-type': 'application/xml', 'x-oss-request-id': requestId },
      body:
        '<?xml version="1.0" encoding="UTF-8"?>\n<Error>' +
        `<Code>${code}</Code><Message>${escapeXml(message)}</Message>` +
        `<RequestId>${requestId}</RequestId><HostId>127.0.0.1</HostId></Error>`,
    };
  };

  const store: ObjectStore = {
    objects,
    refusals,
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
      const expires = String(Math.floor((store.now() + LINK_TTL_MS) / 1000));
      const signature = sign(platformSecret, `GET\n${expires}\n/${bucket}/${objectKey}`);
      const encodedKey = objectKey.split('/').map(encodeURIComponent).join('/');
      return `${STORE_PATH}/${bucket}/${encodedKey}?Expires=${expires}&Signature=${encodeURIComponent(signature)}`;
    },
    handleUpload(request) {
      const bucket = request.params.bucket;
      const objectKey = request.params.rest;
      const match = /^OSS4 ([^:]+):(.+)$/.exec(header(request, 'authorization'));
      if (!match) return refuse(403, 'AccessDenied', 'The request is not signed.');
      const [, accessKeyId, signature] = match;
      const credentials = keys.get(accessKeyId);
      if (!credentials) {
        return refuse(403, 'InvalidAccessKeyId', 'The access key id does not exist.');
      }
      const date = header(request, 'x-oss-date');
      const token = header(request, 'x-oss-security-token');
      const type = header(request, 'content-type');
      const text = `PUT\n${type}\n${date}\nx-oss-security-token:${token}\n/${bucket}/${objectKey}`;
      if (!sameText(sign(credentials.tmpSecretKey, text), signature)) {
        return refuse(403, 'SignatureDoesNotMatch', 'The request signature does not match.');
      }
      if (!sameText(token, credentials.sessionToken)) {
        return refuse(403, 'InvalidSecurityToken', 'The security token is not valid.');
      }
      const at = Date.parse(date);
      if (!Number.isFinite(at) || Math.abs(at - store.now()) > SKEW_MS) {
        return refuse(403, 'RequestTimeTooSkewed', 'The request time is too far from the store.');
      }
      if (store.now() >= credentials.expiration) {
        return refuse(403, 'SecurityTokenExpired', 'The security token has expired.');
      }
      if (bucket !== credentials.bucketName || objectKey !== credentials.objectKey) {
        return refuse(403, 'AccessDenied', 'The credentials are not for this object.');
      }
      objects.set(`${bucket}/${objectKey}`, {
        body: request.body,
        type: type || 'application/octet-stream',
        storedAt: store.now(),
      });
      return { status: 200, headers: { etag: `"${randomBytes(16).toString('hex')}"` }, body: '' };
    },
    reset() {
      objects.clear();
      keys.clear();
      refusals.length = 0;
      store.now = () => Date.now();
    },
    handleFetch(request) {
      const bucket = request.params.bucket;
      const objectKey = request.params.rest;
      const expires = request.url.searchParams.get('Expires') ?? '';
      const signature = request.url.searchParams.get('Signature') ?? '';
      if (!expires || !signature) return refuse(403, 'AccessDenied', 'The link is not signed.');
      const expected = sign(platformSecret, `GET\n${expires}\n/${bucket}/${objectKey}`);
      if (!sameText(expected, signature)) {
        return refuse(403, 'SignatureDoesNotMatch', 'The link signature does not match.');
      }
      if (store.now() >= Number(expires) * 1000) {
        return refuse(403, 'AccessDenied', 'Request has expired.');
      }
      const object = objects.get(`${bucket}/${objectKey}`);
      if (!object) return refuse(404, 'NoSuchKey', 'The specified key does not exist.');
      return {
        status: 200,
        headers: { 'content-type': object.type, 'content-length': String(object.body.length) },
        body: object.body,
      };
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
