/**
 * The hot-update service's package signature, checked in the browser: a compact JWS
 * (RS256) whose claims name the package's label, its app version and the SHA-256 of its
 * body (`contentHash`), verified with the public key of the settings through WebCrypto.
 *
 * Everything in the app's storage can be written by any script of the app's origin; the
 * signature cannot be made without the service's private key, so a package record counts
 * only with one.
 */
import { settings } from '../../config/settings';
import { FacilityUnavailableError } from '../unavailable';
import type { PackageRecord } from './packageStore.web';

/** The settings' key: base64 of the DER of an RSA SubjectPublicKeyInfo. */
export const packagePublicKey = (): string => settings.services.HOT_UPDATE_PUBLIC_KEY;

const ALGORITHM = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;

const imported = new Map<string, Promise<CryptoKey>>();

function subtle(): SubtleCrypto {
  const crypto = globalThis.crypto?.subtle;
  if (!crypto) {
    throw new FacilityUnavailableError('hotUpdate', 'no signature check outside a secure context');
  }
  return crypto;
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('not base64url');
  const padded = text.replace(/-/g, '+').replace(/_/g, '/');
  return base64Bytes(padded + '='.repeat((4 - (padded.length % 4)) % 4));
}

function verifyKey(publicKey: string): Promise<CryptoKey> {
  let key = imported.get(publicKey);
  if (!key) {
    key = subtle().importKey('spki', base64Bytes(publicKey), ALGORITHM, false, ['verify']);
    // a key that fails to import is tried again the next time, not remembered
    key.catch(() => imported.delete(publicKey));
    imported.set(publicKey, key);
  }
  return key;
}

/** The claims of a signature made with the key, or undefined for any other text. */
async function verifiedClaims(
  signature: unknown,
  publicKey: string,
): Promise<Record<string, unknown> | undefined> {
  if (typeof signature !== 'string') return undefined;
  const parts = signature.split('.');
  if (parts.length !== 3) return undefined;
  const [head, body, mac] = parts;
  try {
    const header = JSON.parse(new TextDecoder().decode(base64UrlBytes(head))) as {
      alg?: unknown;
    };
    if (header?.alg !== 'RS256') return undefined;
    const valid = await subtle().verify(
      ALGORITHM,
      await verifyKey(publicKey),
      base64UrlBytes(mac),
      new TextEncoder().encode(`${head}.${body}`),
    );
    if (!valid) return undefined;
    const claims: unknown = JSON.parse(new TextDecoder().decode(base64UrlBytes(body)));
    return claims !== null && typeof claims === 'object'
      ? (claims as Record<string, unknown>)
      : undefined;
  } catch (error) {
    if (error instanceof FacilityUnavailableError) throw error;
    return undefined;
  }
}

/**
 * Whether `signature` is the service's signature of exactly this package: its label, its
 * app version and its body's hash.
 */
export async function isSignedPackage(
  record: Pick<PackageRecord, 'label' | 'appVersion' | 'packageHash'>,
  signature: unknown,
  publicKey: string = packagePublicKey(),
): Promise<boolean> {
  const claims = await verifiedClaims(signature, publicKey);
  return (
    claims !== undefined &&
    claims.contentHash === record.packageHash &&
    claims.label === record.label &&
    claims.appVersion === record.appVersion
  );
}
