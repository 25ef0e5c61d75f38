import { readSession } from '../common/sessionValues';
import { TOKEN_KEY, TOKEN_TYPE_KEY } from '../config/storageKeys';

/**
 * "<type> <token>", leaving out whichever is empty. A stored token or type that cannot be
 * used is dropped and left out: the gateway then answers as to a request without a login,
 * which ends the session in the usual way, instead of every request failing on the read.
 */
export async function getAuthorization(): Promise<string> {
  const [{ value: token }, { value: type }] = await Promise.all([
    readSession<string>(TOKEN_KEY),
    readSession<string>(TOKEN_TYPE_KEY),
  ]);
  return [type, token].filter((part) => typeof part === 'string' && part !== '').join(' ');
}
