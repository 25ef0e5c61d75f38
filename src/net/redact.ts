/**
 * What a tracking point may carry of a request or an answer: everything but secrets.
 * Codes, tokens and passwords are replaced by a marker at any depth; a multipart form is
 * reduced to its field names.
 */
const SECRET_NAMES = new Set(
  [
    'captcha',
    'code',
    'smsCode',
    'imageCode',
    'verifyCode',
    'password',
    'pwd',
    'token',
    'access_token',
    'refresh_token',
    'accessToken',
    'refreshToken',
    'Authorization',
    'secret',
    'accessKeySecret',
    'securityToken',
  ].map((name) => name.toLowerCase()),
);

export const REDACTED = '[redacted]';

function isSecretName(name: string, value: unknown): boolean {
  const lower = name.toLowerCase();
  // the envelope's numeric `code` is the answer's status, not a secret
  if (lower === 'code' && typeof value === 'number') return false;
  return SECRET_NAMES.has(lower);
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

export function redactForTracking(value: unknown, depth = 0): unknown {
  if (depth > 8) return REDACTED;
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
