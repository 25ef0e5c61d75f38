/**
 * The request checks that the gateway and the tracking gateway share: the JSON body, and
 * the signature against the salts of the profiles that point at an address.
 */
import type { SimRequest } from '../http';
import { verifySignature } from '../signature';
import type { ProfileKey } from './profiles';

export type ParsedBody = { ok: true; body: unknown } | { ok: false };

function isMultipart(request: SimRequest): boolean {
  return String(request.headers['content-type'] ?? '')
    .toLowerCase()
    .startsWith('multipart/');
}

/**
 * The body as the signature counts it: null when empty or multipart (such bodies are not
 * signed), else its JSON value; a body that is not JSON fails.
 */
export function parseJsonBody(request: SimRequest): ParsedBody {
  if (request.body.length === 0 || isMultipart(request)) return { ok: true, body: null };
  try {
    return { ok: true, body: JSON.parse(request.body.toString('utf8')) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The query members as texts (the last one of a repeated name). */
export function queryOf(request: SimRequest): Record<string, string> {
  return Object.fromEntries(request.url.searchParams);
}

export type SignatureCheck = { ok: true; profile: string } | { ok: false; reason: string };

/** Checks the request's signature against each profile's salt; the first that fits wins. */
export function verifyAny(
  request: SimRequest,
  body: unknown,
  profiles: readonly ProfileKey[],
): SignatureCheck {
  let reason = 'no profile';
  for (const { profile, salt } of profiles) {
    const result = verifySignature({
      method: request.method,
      query: queryOf(request),
      body,
      headers: request.headers,
      salt,
    });
    if (result.ok) return { ok: true, profile };
    reason = result.reason;
  }
  return { ok: false, reason };
}
