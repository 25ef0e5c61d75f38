/**
 * The one rule for what is secret in what the app sends, receives, keeps and logs: every
 * tracking point and every pane of the developer panel shows data only through it.
 *
 * - Fields whose names are secret (login tokens, SMS and captcha codes, passwords, the
 *   object store's temporary credentials, signatures and Authorization headers, security
 *   tokens, deployment keys) are replaced by a marker at any depth; a multipart form is
 *   reduced to its field names.
 * - In texts (addresses, log lines, bodies that are not JSON) the same names are found as
 *   query or form members ("token=…", "Signature=…"), as "name: value" or "name=value"
 *   pairs and as quoted JSON members, and credentials after an authorization scheme
 *   ("Bearer …", "OSS4 id:signature") are replaced too.
 */
const SECRET_NAMES = new Set(
  [
    // the login
    'token',
    'TOKEN_KEY',
    'access_token',
    'refresh_token',
    'accessToken',
    'refreshToken',
    'Authorization',
    'password',
    'pwd',
    // SMS and captcha codes
    'captcha',
    'code',
    'smsCode',
    'imageCode',
    'verifyCode',
    'authCode',
    'auth_code',
    // the object store's temporary credentials and its signed links
    'sessionToken',
    'tmpSecretId',
    'tmpSecretKey',
    'secret',
    'secretKey',
    'secretId',
    'accessKeyId',
    'accessKeySecret',
    'securityToken',
    'security-token',
    'x-oss-security-token',
    'x-oss-signature',
    'x-oss-credential',
    'OSSAccessKeyId',
    'Signature',
    'X-Amz-Signature',
    'X-Amz-Credential',
    'X-Amz-Security-Token',
    // the gateway's request signature and the hot-update deployment key
    'sign',
    'x-sign',
    'deploymentKey',
    'x-deployment-key',
  ].map((name) => name.toLowerCase()),
);

export const REDACTED = '[redacted]';

/** Whether a field of that name holds a secret. */
export function isSecretName(name: string, value?: unknown): boolean {
  const lower = name.toLowerCase();
  // the envelope's numeric `code` is the answer's status, not a secret
  if (lower === 'code' && typeof value === 'number') return false;
  return SECRET_NAMES.has(lower);
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** Credentials after an authorization scheme, up to the next blank, quote or comma. */
const AUTH_SCHEME = /\b(Bearer|Basic|OSS4?|AWS4-HMAC-SHA256)\s+[^\s"',]+/gi;
/** "name": "value" of a JSON text, the value a string. */
const JSON_MEMBER = /("([^"\\]+)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;
/**
 * name=value (a query or form member) and name: value (a header line); the ":" of an
 * address's scheme ("http://") is neither.
 */
const PAIR = /(^|[^A-Za-z0-9_.%-])([A-Za-z0-9_.%-]+)(\s*(?:=|:(?!\/\/))\s*)([^\s&#;,?"'}\]]+)/g;

/** A text with the values of secret names and the credentials of authorization schemes replaced. */
export function redactText(text: string): string {
  return text
    .replace(AUTH_SCHEME, (_match, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(JSON_MEMBER, (match, head: string, name: string) =>
      isSecretName(name) ? `${head}"${REDACTED}"` : match,
    )
    .replace(PAIR, (match, before: string, name: string, separator: string, value: string) =>
      // a value replaced by the rules before is left as it is
      isSecretName(decodedName(name)) && !value.startsWith(REDACTED.slice(0, -1))
        ? `${before}${name}${separator}${REDACTED}`
        : match,
    );
}

/** What React Native's FormData offers instead of `forEach`. */
interface PartsForm {
  getParts(): Array<{ fieldName?: unknown }>;
}

/**
 * The field names of a form: through `forEach` where the host's FormData has it (browsers),
 * else through React Native's `getParts()`; none when the form offers neither or fails.
 */
function formFieldNames(form: FormData): string[] {
  try {
    if (typeof form.forEach === 'function') {
      const names: string[] = [];
      form.forEach((_entry, name) => names.push(name));
      return names;
    }
    const parts = form as unknown as Partial<PartsForm>;
    if (typeof parts.getParts === 'function') {
      return parts
        .getParts()
        .map((part) => part?.fieldName)
        .filter((name): name is string => typeof name === 'string');
    }
  } catch {
    // a form that cannot be read is tracked without its field names
  }
  return [];
}

/** A value with its secrets replaced, at any depth; texts as `redactText` leaves them. */
export function redactForTracking(value: unknown, depth = 0): unknown {
  if (depth > 8) return REDACTED;
  if (typeof value === 'string') return redactText(value);
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    return { formFields: formFieldNames(value) };
  }
  if (Array.isArray(value)) return value.map((entry) => redactForTracking(entry, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [name, entry] of Object.entries(value as Record<string, unknown>)) {
      out[name] = isSecretName(name, entry) ? REDACTED : redactForTracking(entry, depth + 1);
    }
    return out;
  }
  return value;
}

/** The same rule under the name that the developer panel reads it by. */
export const redactSecrets = redactForTracking;

/**
 * A stored value as the key-value storage holds it (the JSON text of `{ value }`): all of
 * it under a secret key, else with its secrets replaced.
 */
export function redactStored(key: string, text: string): string {
  if (isSecretName(key)) return REDACTED;
  try {
    return JSON.stringify(redactForTracking(JSON.parse(text)));
  } catch {
    return redactText(text);
  }
}
