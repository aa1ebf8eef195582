// The web's kept files over a Map-backed Cache Storage and a fetch whose reply bodies arrive in
// chunks, as the test's table says: whole, cut off, broken mid-way, refused, or not storable.
import type { KeptFiles } from '@/platform/keptFilesContract';

const { keptFiles } = jest.requireActual<{ keptFiles: KeptFiles }>('@/platform/keptFiles.web');

/**
 * Chunks are sizes in bytes, handed out one by one. The length is what the header claims, by
 * default the sum of the chunks, and breaks makes the stream fail after the last chunk instead of
 * ending.
 */
type Reply = { status?: number; chunks: number[]; length?: number; breaks?: boolean };

const stored = new Map<string, Blob>();
let quotaLeft = Infinity;
const replies = new Map<string, Reply>();

/**
 * Reads the whole body before storing, so a body that breaks or exceeds the quota rejects and
 * leaves the map unchanged, as a real cache would not keep half an entry.
 */
const fakeCache = {
  put: async (address: string, response: Response) => {
    const blob = await response.blob();
    if (blob.size > quotaLeft) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    stored.set(address, blob);
  },
  // Gives objects with an address only, the one part of a request that match() below looks at.
  keys: async () => [...stored.keys()].map((url) => ({ url })),
  match: async (request: { url: string }) => {
    const blob = stored.get(request.url);
    return blob ? new Response(blob) : undefined;
  },
  delete: async (address: string) => stored.delete(address),
};

function body(reply: Reply): ReadableStream<Uint8Array> {
  let index = 0;
  // Each pull delivers one chunk, so the reader sees progress in steps and the end or the error
  // comes only after all chunks.
  return new ReadableStream({
    pull(controller) {
      if (index < reply.chunks.length) controller.enqueue(new Uint8Array(reply.chunks[index++]));
      else if (reply.breaks) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
}

const realFetch = global.fetch;
beforeAll(() => {
  Object.assign(globalThis, { caches: { open: async () => fakeCache }, location: { origin: 'https://app.test' } });
  global.fetch = (async (url: string) => {
    const reply = replies.get(url);
    // An address without a planned reply rejects as fetch does when no connection is made, which
    // differs from a reply with an error status.
    if (!reply) throw new TypeError('Failed to fetch');
    const length = reply.length ?? reply.chunks.reduce((sum, size) => sum + size, 0);
    return new Response(body(reply), {
      status: reply.status ?? 200,
      headers: { 'Content-Length': String(length), 'Content-Type': 'audio/mpeg' },
    });
  }) as typeof fetch;
  // Stands in for the browser's object addresses. The number is merely the count of stored
  // entries, so tests may rely on the blob prefix but not on addresses being distinct.
  URL.createObjectURL = jest.fn(() => `blob:https://app.test/${stored.size}`);
});
afterAll(() => {
  global.fetch = realFetch;
});
beforeEach(() => {
  stored.clear();
  replies.clear();
  quotaLeft = Infinity;
});

describe('kept files on the web', () => {
  it('keeps a whole reply in the Cache Storage under an address of the app, with progress', async () => {
    replies.set('https://media.test/a.mp3', { chunks: [400, 600] });
    const progress: number[] = [];
    const kept = await keptFiles.save('t-a', 'https://media.test/a.mp3', (fraction) => progress.push(fraction));
    expect(kept).toMatchObject({ name: 't-a', size: 1000 });
    expect(kept.uri).toMatch(/^blob:/);
    // 400 of 1000 bytes is 0.4, and the next 600 complete it.
    expect(progress).toEqual([0.4, 1]);
    expect([...stored.keys()]).toEqual(['https://app.test/kept-tracks/t-a']);
    // The address is left out of the comparison, since an object address need not be the same from
    // one call to the next.
    expect((await keptFiles.list()).map(({ name, size }) => ({ name, size }))).toEqual([{ name: 't-a', size: 1000 }]);

    await keptFiles.remove('t-a');
    expect(stored.size).toBe(0);
  });

  // The first reply ends normally at 400 bytes, so only its stated length of 1000 gives it away,
  // while the second fails in the stream. The 404 has a body of 9 bytes that must not be mistaken
  // for sound. The last is one byte over the quota, 1000 against 999, and is the only row that
  // reports lack of space.
  it.each<[string, Reply | undefined, number, 'download' | 'space']>([
    ['cut off before its length', { chunks: [400], length: 1000 }, Infinity, 'download'],
    ['broken mid-way', { chunks: [400], length: 1000, breaks: true }, Infinity, 'download'],
    ['refused by the media store', { status: 404, chunks: [9] }, Infinity, 'download'],
    ['unreachable', undefined, Infinity, 'download'],
    ['empty', { chunks: [] }, Infinity, 'download'],
    ['too big for the space left', { chunks: [500, 500] }, 999, 'space'],
  ])('keeps nothing of a reply %s', async (_case, reply, quota, reason) => {
    // The unreachable row plans no reply, and that absence is what makes the faked fetch reject.
    if (reply) replies.set('https://media.test/a.mp3', reply);
    quotaLeft = quota;
    await expect(keptFiles.save('t-a', 'https://media.test/a.mp3', () => undefined)).rejects.toMatchObject({
      name: 'KeepError',
      reason,
    });
    expect(stored.size).toBe(0);
    expect(await keptFiles.list()).toEqual([]);
  });
});
