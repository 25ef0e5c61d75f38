import type { ObjectStorageTransport, PutAnswer, PutRequest } from './objectStorage.types';

/**
 * Records each PUT; `answers` are given out in order (an Error is thrown as a network
 * failure), and after them every PUT answers 200.
 */
export class FakeObjectStorage implements ObjectStorageTransport {
  readonly puts: PutRequest[] = [];
  readonly answers: Array<PutAnswer | Error> = [];

  async put(request: PutRequest): Promise<PutAnswer> {
    this.puts.push(request);
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next ?? { status: 200, text: '' };
  }
}
