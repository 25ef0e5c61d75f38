/**
 * The gateway's check of a request signature. It digests what arrived (the query record
 * and the parsed JSON body) with the same canonical forms that the app signs with, and
 * refuses a request whose signature is missing or wrong, or whose time is more than
 * `SIGNATURE_WINDOW_MS` (5 minutes) away from the gateway's clock in either direction.
 */
import { computeSignature, SIGN_HEADER, TIME_HEADER } from '../src/net/core/signature';

/** Largest distance between the signing time and the gateway's clock: 5 minutes. */
export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000;

export type HeaderValue = string | string[] | number | undefined;

export interface SignedRequest {
  method: string;
  /** The query parameters as received (texts). */
  query?: Record<string, unknown> | null;
  /** The parsed JSON body; absent when the request had none. */
  body?: unknown;
  /** Request headers, any case (Node gives them lower-cased). */
  headers: Record<string, HeaderValue>;
  salt: string;
  /** The gateway's clock, ms since the epoch (Date.now() by default). */
  now?: number;
}

export type SignatureVerdict = { ok: true } | { ok: false; reason: string };

function header(headers: Record<string, HeaderValue>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() !== lower) continue;
    const value = headers[key];
    if (Array.isArray(value)) return value.length === 1 ? value[0] : undefined;
    return value === undefined ? undefined : String(value);
  }
  return undefined;
}

/** Compares two texts without stopping at the first difference. */
function sameText(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i += 1) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

export function verifySignature(request: SignedRequest): SignatureVerdict {
  const { method, query, body, headers, salt, now = Date.now() } = request;
  if (!salt) return { ok: false, reason: 'no salt configured' };
  const signature = header(headers, SIGN_HEADER);
  const time = header(headers, TIME_HEADER);
  if (!signature) return { ok: false, reason: `missing ${SIGN_HEADER}` };
  if (!time) return { ok: false, reason: `missing ${TIME_HEADER}` };
  if (!/^\d{1,15}$/.test(time)) return { ok: false, reason: `malformed ${TIME_HEADER}` };
  if (Math.abs(now - Number(time)) > SIGNATURE_WINDOW_MS) {
    return {
      ok: false,
      reason: `${TIME_HEADER} outside the ${SIGNATURE_WINDOW_MS / 60000} minute window`,
    };
  }
  // a get or head carries no body that the gateway would read
  const verb = method.toLowerCase();
  const data = verb === 'get' || verb === 'head' ? null : body;
  const expected = computeSignature(salt, time, query ?? null, data);
  if (!sameText(signature.toLowerCase(), expected))
    return { ok: false, reason: `bad ${SIGN_HEADER}` };
  return { ok: true };
}
