/**
 * The hot-update service's package signatures: a compact JWS (RS256) whose claims name the
 * package (`label`, `appVersion`) and its body's SHA-256 (`contentHash`, lower-case hex),
 * signed with the service's private key. The app holds only the public half (the settings'
 * `HOT_UPDATE_PUBLIC_KEY`) and runs no package whose signature it cannot verify.
 *
 * The private key lives here, in the local platform, and nowhere in the app.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SIGNING_KEY_FILE = join(__dirname, 'data', 'hotUpdateSigningKey.pem');

export interface PackageClaims {
  label: string;
  appVersion: string;
  contentHash: string;
}

let serviceKey: KeyObject | undefined;

/** The local platform's signing key, read once. */
export function signingKey(): KeyObject {
  serviceKey ??= createPrivateKey(readFileSync(SIGNING_KEY_FILE, 'utf8'));
  return serviceKey;
}

const base64Url = (bytes: Buffer) => bytes.toString('base64url');

/** The compact JWS of the claims, signed RS256 with `key` (the service's own by default). */
export function signPackage(claims: PackageClaims, key: KeyObject = signingKey()): string {
  const head = base64Url(Buffer.from(JSON.stringify({ alg: 'RS256', typ: 'JWT' })));
  const body = base64Url(Buffer.from(JSON.stringify({ claimVersion: '1.0.0', ...claims })));
  const signature = sign('sha256', Buffer.from(`${head}.${body}`), key);
  return `${head}.${body}.${base64Url(signature)}`;
}
