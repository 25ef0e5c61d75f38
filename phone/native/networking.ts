/**
 * A stand-in of React Native's native `Networking` module, the one RN's own
 * `XMLHttpRequest` (and so `fetch` and axios's XHR adapter) sends through on a phone. It
 * does real HTTP from Node and answers with the events the native module emits, in the
 * shapes the native module gives them:
 *
 * - a `formData` body (RN's `FormData.getParts()`) goes out as multipart with a boundary
 *   of its own, which replaces the caller's content type, as the native side does; a part
 *   that is neither text nor a file `uri` fails the request ("Unrecognized FormData part.");
 * - a "blob" answer becomes blob data `{ blobId, offset, size, type, name }` whose bytes
 *   stay on this side (./blobStore), as in the native blob module;
 * - a time-out completes with the time-out flag, an abort emits nothing more.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { fileURLToPath } from 'node:url';
import { DeviceEventEmitter } from 'react-native';
import { bytesOf, storeBytes, type BlobData } from './blobStore';

/** One part of RN's `FormData.getParts()` (headers as a record: the iOS shape). */
export interface FormDataPart {
  fieldName?: string;
  headers: Record<string, string>;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

/** The body as RN's `convertRequestBody` hands it to the native module. */
export interface NativeRequestBody {
  string?: string;
  blob?: BlobData;
  formData?: FormDataPart[];
  base64?: string;
  uri?: string;
  trackingName?: string;
}

export interface NativeRequestQuery {
  method: string;
  url: string;
  data: NativeRequestBody;
  headers: Record<string, string>;
  responseType: 'text' | 'base64' | 'blob';
  incrementalUpdates: boolean;
  timeout: number;
  withCredentials: boolean;
}

export class UnsupportedBodyError extends Error {}

const TIMED_OUT_TEXT = 'The request timed out.';

/** A part's bytes: its text, or the file its `uri` names. */
function partBytes(part: FormDataPart): Buffer {
  if (typeof part.string === 'string') return Buffer.from(part.string, 'utf8');
  if (typeof part.uri === 'string' && part.uri.startsWith('file://')) {
    return readFileSync(fileURLToPath(part.uri));
  }
  throw new UnsupportedBodyError('Unrecognized FormData part.');
}

/** RN's form parts as one multipart body, with the content type that names its boundary. */
export function multipartBody(parts: FormDataPart[]): { body: Buffer; contentType: string } {
  const boundary = `----phone-harness-${randomBytes(12).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head = Object.entries(part.headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`, 'utf8'), partBytes(part));
    chunks.push(Buffer.from('\r\n', 'utf8'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`, 'utf8'));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([key]) => key.toLowerCase() !== name.toLowerCase()),
  );
}

/** The bytes and headers that go out for a body in RN's native shape. */
export function encodeBody(
  data: NativeRequestBody,
  headers: Record<string, string>,
): { body?: Buffer; headers: Record<string, string> } {
  if (data.formData) {
    const { body, contentType } = multipartBody(data.formData);
    return {
      body,
      headers: { ...withoutHeader(headers, 'content-type'), 'content-type': contentType },
    };
  }
  if (typeof data.string === 'string') return { body: Buffer.from(data.string, 'utf8'), headers };
  if (typeof data.base64 === 'string') return { body: Buffer.from(data.base64, 'base64'), headers };
  if (data.blob) {
    const typed = Object.keys(headers).some((key) => key.toLowerCase() === 'content-type');
    return {
      body: bytesOf(data.blob),
      headers: typed || !data.blob.type ? headers : { ...headers, 'content-type': data.blob.type },
    };
  }
  if (typeof data.uri === 'string') {
    if (!data.uri.startsWith('file://')) throw new UnsupportedBodyError('Unsupported body uri.');
    return { body: readFileSync(fileURLToPath(data.uri)), headers };
  }
  return { headers };
}

function responseHeaders(response: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** The blob data the native blob handler gives for an answer. */
function blobAnswer(bytes: Buffer, response: IncomingMessage, url: string): BlobData {
  const mime = (response.headers['content-type'] ?? '').split(';')[0].trim();
  const name = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  return { blobId: storeBytes(bytes), offset: 0, size: bytes.length, type: mime, name };
}

const emit = (event: string, args: unknown[]) => DeviceEventEmitter.emit(event, args);

let nextRequestId = 1;
const running = new Map<number, ClientRequest>();

function perform(requestId: number, query: NativeRequestQuery): void {
  const complete = (error = '', timedOut = false) => {
    if (!running.delete(requestId)) return;
    emit('didCompleteNetworkResponse', [requestId, error, timedOut]);
  };
  let encoded: ReturnType<typeof encodeBody>;
  let target: URL;
  try {
    target = new URL(query.url);
    encoded = encodeBody(query.data ?? {}, query.headers ?? {});
  } catch (error) {
    // as from the native side: the failure arrives after `sendRequest` has returned
    const message = error instanceof Error ? error.message : String(error);
    setTimeout(() => emit('didCompleteNetworkResponse', [requestId, message, false]), 0);
    return;
  }
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  // No keep-alive: a socket left open after the answer would outlive the test.
  const request = send(target, { method: query.method, headers: encoded.headers, agent: false });
  running.set(requestId, request);

  let timer: ReturnType<typeof setTimeout> | undefined;
  if (query.timeout > 0) {
    timer = setTimeout(() => {
      complete(TIMED_OUT_TEXT, true);
      request.destroy();
    }, query.timeout);
  }
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
  };

  request.on('response', (response) => {
    emit('didReceiveNetworkResponse', [
      requestId,
      response.statusCode ?? 0,
      responseHeaders(response),
      query.url,
    ]);
    const total = Number(response.headers['content-length'] ?? -1);
    const chunks: Buffer[] = [];
    const incremental = query.incrementalUpdates && query.responseType === 'text';
    const decoder = new TextDecoder();
    let loaded = 0;
    response.on('data', (chunk: Buffer) => {
      loaded += chunk.length;
      if (incremental) {
        emit('didReceiveNetworkIncrementalData', [
          requestId,
          decoder.decode(chunk, { stream: true }),
          loaded,
          total,
        ]);
      } else {
        chunks.push(chunk);
        if (query.incrementalUpdates) {
          emit('didReceiveNetworkDataProgress', [requestId, loaded, total]);
        }
      }
    });
    response.on('end', () => {
      stopTimer();
      if (!running.has(requestId)) return;
      const bytes = Buffer.concat(chunks);
      if (!incremental) {
        const body =
          query.responseType === 'blob'
            ? blobAnswer(bytes, response, query.url)
            : query.responseType === 'base64'
              ? bytes.toString('base64')
              : bytes.toString('utf8');
        emit('didReceiveNetworkData', [requestId, body]);
      }
      complete();
    });
    response.on('error', (error) => {
      stopTimer();
      complete(error.message);
    });
  });
  request.on('error', (error) => {
    stopTimer();
    complete(error.message);
  });
  request.end(encoded.body);
}

/** The module as RN's `RCTNetworking` (iOS flavour, the one Jest resolves) calls it. */
export const networkingModule = {
  sendRequest(query: NativeRequestQuery, callback: (requestId: number) => void): void {
    const requestId = nextRequestId++;
    callback(requestId);
    perform(requestId, query);
  },
  abortRequest(requestId: number): void {
    const request = running.get(requestId);
    running.delete(requestId);
    request?.destroy();
  },
  clearCookies: (callback: (result: boolean) => void): void => callback(true),
  addListener: (_eventName: string): void => undefined,
  removeListeners: (_count: number): void => undefined,
};

/** Requests still running. */
export function runningRequests(): number {
  return running.size;
}

/** Drops every running request without a word to JavaScript, as when the app is killed. */
export function abortAll(): void {
  const requests = [...running.values()];
  running.clear();
  for (const request of requests) request.destroy();
}
