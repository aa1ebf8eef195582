/*
 * Writes texts through the parted store into a strict in-memory keychain and reads them back. The
 * keychain does the judging: it throws on an entry over 2048 bytes and spoils a split surrogate
 * pair, so a bad cut shows up on reading.
 */
import { PART_LENGTH, partedStore, type SecureValues } from '@/platform/storage';

jest.unmock('@/platform/storage');

/** A secure store that refuses values over 2048 bytes of UTF-8, as the phone's may. */
function keychain(): SecureValues & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async getItemAsync(key) {
      return values.get(key) ?? null;
    },
    async setItemAsync(key, value) {
      // Bytes count, not characters: 900 leaves of four bytes each make 3600, too much for one
      // entry.
      if (Buffer.byteLength(value, 'utf8') > 2048) throw new Error('Value too large');
      // Kept as UTF-8, as the keychain keeps it: half a surrogate pair would not come back.
      values.set(key, Buffer.from(value, 'utf8').toString('utf8'));
    },
    async deleteItemAsync(key) {
      values.delete(key);
    },
  };
}

describe('the phone store', () => {
  it.each<[string, string]>([
    ['a short value', '{"title":"Morning"}'],
    ['a long draft', 'x'.repeat(20_000)],
    ['four-byte characters across part edges', `${'a'.repeat(PART_LENGTH - 1)}${'🌿'.repeat(900)}`],
    ['an empty text', ''],
  ])('keeps %s whole', async (_case, value) => {
    const store = partedStore(keychain());
    await store.setItem('quenvo-journal-drafts', value);
    expect(await store.getItem('quenvo-journal-drafts')).toBe(value);
  });

  it('removes the parts a shorter value no longer needs, and reads nothing from a half-written one', async () => {
    const chain = keychain();
    const store = partedStore(chain);
    await store.setItem('quenvo-journal-drafts', 'y'.repeat(5_000));
    // 5,000 letters need at least three entries; after the empty text only the base key may be
    // left.
    await store.setItem('quenvo-journal-drafts', '');
    expect([...chain.values.keys()]).toEqual(['quenvo-journal-drafts']);

    await store.setItem('quenvo-kept-tracks', 'z'.repeat(3_000));
    // One lost part makes the whole value null, rather than a shortened text.
    chain.values.delete('quenvo-kept-tracks.part2');
    expect(await store.getItem('quenvo-kept-tracks')).toBeNull();
  });
});
