/*
 * Tests the browser upload together with the store of local files, with the global `fetch`
 * replaced by a mock. Reading a file and sending it both go through `fetch`, so the recorded calls
 * show whether the bytes came from the kept Blob (one call) or had to be fetched first (two
 * calls).
 */
import { localFileUrl, readLocalFile, releaseLocalFile } from './localFiles.web';
import { objectStorage } from './objectStorage.web';

const STORE = 'http://127.0.0.1:9/oss/bucket/key.jpg';

describe('browser object storage', () => {
  const realFetch = globalThis.fetch;
  let fetchMock: jest.Mock;
  beforeEach(() => {
    // Only the store's address answers as an upload; any other address yields a Blob with
    // recognisable text.
    fetchMock = jest.fn(async (url: string) => {
      if (url === STORE) return new Response('', { status: 200 });
      return new Response(new Blob(['fetched bytes']), { status: 200 });
    });
    globalThis.fetch = fetchMock as unknown as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('sends the very Blob of a file the app made, without reading it first', async () => {
    const photo = new Blob(['photo bytes'], { type: 'image/jpeg' });
    const uri = localFileUrl(photo, 'edited.jpg');
    // The name travels as a fragment, which must be cut off again to find the kept Blob.
    expect(uri).toMatch(/#edited\.jpg$/);
    const answer = await objectStorage.put({
      url: STORE,
      headers: { 'content-type': 'image/jpeg' },
      uri,
      timeoutMs: 1000,
    });
    expect(answer).toEqual({ status: 200, text: '' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(STORE);
    expect(init.method).toBe('PUT');
    // `toBe` compares identity, so a copy with equal bytes would fail here.
    expect(init.body).toBe(photo);
    releaseLocalFile(uri);
  });

  it('fetches the bytes of any other address, and of a released file', async () => {
    const uri = localFileUrl(new Blob(['kept']));
    releaseLocalFile(uri);
    for (const address of [uri, 'blob:http://127.0.0.1/elsewhere']) {
      // Clears the recorded calls but keeps the implementation, so each address is counted from
      // zero.
      fetchMock.mockClear();
      await objectStorage.put({ url: STORE, headers: {}, uri: address, timeoutMs: 1000 });
      expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([address, STORE]);
      const body = (fetchMock.mock.calls[1] as [string, RequestInit])[1].body as Blob;
      expect(await body.text()).toBe('fetched bytes');
    }
  });

  it('fails to read a file whose address answers with an error', async () => {
    // Replaces the answer for one call only.
    fetchMock.mockResolvedValueOnce(new Response('gone', { status: 404 }));
    await expect(readLocalFile('blob:http://127.0.0.1/missing')).rejects.toThrow('(404)');
  });
});
