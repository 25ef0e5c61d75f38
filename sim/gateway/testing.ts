/**
 * A small signed client for tests of the local gateway: it signs the way the app's request
 * core does (`getSignHeader` with the profile's salt, query data for a get, body data
 * otherwise) and can spoil a request on purpose.
 */
import { getSignHeader } from '../../src/net/core';
import { startSim, type RunningSim } from '../server';
import { loadSimSettings } from '../settings';
import { operations, type OperationName } from './catalogue';
import type { Envelope } from './envelope';

export interface CallOptions {
  method?: 'get' | 'post' | 'delete';
  data?: Record<string, unknown>;
  /** The `Authorization` value. */
  authorization?: string;
  /** Signing salt; the request goes out unsigned without one. */
  salt?: string;
  /** Send this data instead of the signed data (a request changed on its way). */
  sentData?: Record<string, unknown>;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface CallResult {
  status: number;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  envelope?: Envelope;
}

function queryString(data: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined && value !== null) query.set(key, String(value));
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

/** One request to `address` (the gateway address and the operation's path, joined). */
export async function call(address: string, options: CallOptions = {}): Promise<CallResult> {
  const method = options.method ?? 'post';
  const inQuery = method === 'get' || method === 'delete';
  const data = options.data ?? null;
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  Object.assign(
    headers,
    getSignHeader(options.salt, inQuery ? data : null, inQuery ? null : data) as Record<
      string,
      string
    >,
  );
  if (options.authorization !== undefined) headers.Authorization = options.authorization;
  const sent = options.sentData ?? data;
  let url = address;
  let body: string | undefined;
  if (inQuery) {
    url += sent ? queryString(sent) : '';
  } else if (sent) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(sent);
  }
  const response = await fetch(url, {
    method: method.toUpperCase(),
    headers,
    body,
    signal: options.signal,
  });
  const text = await response.text();
  let envelope: Envelope | undefined;
  try {
    envelope = JSON.parse(text) as Envelope;
  } catch {
    envelope = undefined;
  }
  return { status: response.status, text, envelope };
}

/** A gateway operation of a running local platform, signed and sent as the given user. */
export type SignedOperation = (
  name: OperationName,
  data?: Record<string, unknown>,
) => Promise<Envelope>;

export interface SignedInGateway {
  /** The local platform of the current test file. */
  readonly sim: RunningSim;
  op: SignedOperation;
}

/**
 * For a test file of gateway operations: one local platform for the file, reset before
 * every test with `userId` logged in, and `op` sending a signed operation with its token.
 * Call it at the top of a file or a describe block (it registers the hooks there).
 */
export function signedInGateway(userId = '100001'): SignedInGateway {
  const salt = loadSimSettings().profiles.prod.SALT;
  let sim: RunningSim | undefined;
  let token = '';
  beforeAll(async () => {
    sim = await startSim({ gatewayPort: 0, h5Port: 0 });
  });
  afterAll(() => sim?.close());
  beforeEach(() => {
    running().control.reset();
    token = running().control.login(userId).token;
  });
  const running = () => {
    if (!sim) throw new Error('the local platform is not started yet');
    return sim;
  };
  return {
    get sim() {
      return running();
    },
    async op(name, data) {
      const { method, path } = operations[name];
      const result = await call(`${running().gatewayUrl}/api${path}`, {
        method: method as 'get' | 'post',
        data,
        salt,
        authorization: `bearer ${token}`,
      });
      if (!result.envelope) throw new Error(`${name}: not a JSON answer (${result.status})`);
      return result.envelope;
    },
  };
}
