/** Sending a local file's bytes to an object store in one HTTP PUT. */
export interface PutRequest {
  url: string;
  headers: Record<string, string>;
  /** The local file: a file path or URI on a phone, an object URL in the browser. */
  uri: string;
  /** The longest the request may take, in ms. */
  timeoutMs: number;
}

export interface PutAnswer {
  status: number;
  /** The answer's body as text (the store's error document on a refusal). */
  text: string;
}

export interface ObjectStorageTransport {
  /** Fails only when no answer came (network down, time-out); any status is an answer. */
  put(request: PutRequest): Promise<PutAnswer>;
}
