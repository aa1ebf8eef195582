// The phone's saving and picking of data archives, over stand-ins for expo-file-system (files
// in a Map), expo-sharing and expo-document-picker that answer as the test says.
import { keepDataArchive, pickDataArchive, releasePickedArchive } from '@/platform/archiveFiles';

/**
 * Jest hoists the mocks above these lines and lets their factories use outer variables only if the
 * names begin with mock. They are read inside methods, not while a factory runs, so they are set
 * by then.
 */
const mockDisk = new Map<string, Uint8Array>();
const mockShared: { uri: string; options: unknown }[] = [];
/**
 * canShare goes back to true before each test; picked keeps its last value, so a picking test sets
 * its own.
 */
const mockState = { canShare: true, picked: { canceled: true, assets: null } as unknown };

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache' } },
  File: class {
    /**
     * The uri is all that identifies a file: two File objects with the same uri see the same bytes
     * in mockDisk.
     */
    readonly uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = typeof parent === 'string' ? parent : `${parent.uri}/${name}`;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      // Throws over an existing file, so saving code that calls create without clearing an older
      // copy fails the overwrite test.
      if (mockDisk.has(this.uri)) throw new Error('exists');
      mockDisk.set(this.uri, new Uint8Array());
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    write(bytes: Uint8Array) {
      mockDisk.set(this.uri, bytes);
    }
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => mockState.canShare,
  shareAsync: async (uri: string, options: unknown) => {
    mockShared.push({ uri, options });
  },
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: async () => mockState.picked }));

/**
 * Offers arrayBuffer alone, so the bytes of the reply can be read in no other way.
 */
const reply = (bytes: number[]) => ({ arrayBuffer: async () => new Uint8Array(bytes).buffer }) as Response;

beforeEach(() => {
  mockDisk.clear();
  // Emptied in place, because the sharing mock pushes to this same array.
  mockShared.length = 0;
  mockState.canShare = true;
});

describe('keeping an archive', () => {
  it('writes the bytes to the cache folder, over an older one, and offers that file to share', async () => {
    // The older copy holds different bytes, so finding 80, 75, 3, 4 afterwards shows that it was
    // replaced.
    mockDisk.set('file:///cache/quenvo-data.zip', new Uint8Array([9, 9, 9, 9]));
    await keepDataArchive(reply([80, 75, 3, 4]), 'quenvo-data.zip');
    expect([...mockDisk.get('file:///cache/quenvo-data.zip')!]).toEqual([80, 75, 3, 4]);
    expect(mockShared).toEqual([{ uri: 'file:///cache/quenvo-data.zip', options: expect.objectContaining({ mimeType: 'application/zip' }) }]);
  });

  it('fails, rather than claiming success, where nothing can take the file, and leaves no copy behind', async () => {
    mockState.canShare = false;
    await expect(keepDataArchive(reply([80, 75]), 'quenvo-data.zip')).rejects.toThrow('Sharing is not available');
    expect(mockShared).toEqual([]);
    // Holds whether the file was never written or was written and then deleted.
    expect([...mockDisk.keys()]).toEqual([]);
  });
});

// A cancel gives null. A pick gives only uri and mimeType, so the name must be dropped, and a
// missing type becomes application/zip.
it.each<[string, unknown, unknown]>([
  ['a cancelled picker', { canceled: true, assets: null }, null],
  ['a picked zip', { canceled: false, assets: [{ uri: 'file:///picked/a.zip', name: 'a.zip', mimeType: 'application/zip' }] }, { uri: 'file:///picked/a.zip', mimeType: 'application/zip' }],
  ['a pick without a type', { canceled: false, assets: [{ uri: 'file:///picked/b.zip', name: 'b.zip' }] }, { uri: 'file:///picked/b.zip', mimeType: 'application/zip' }],
])('picking: %s', async (_case, picked, expected) => {
  mockState.picked = picked;
  expect(await pickDataArchive()).toEqual(expected);
});

it("removes the picker's copy once it has been sent, and shrugs at one already gone", () => {
  mockDisk.set('file:///cache/DocumentPicker/a.zip', new Uint8Array([80, 75]));
  releasePickedArchive({ uri: 'file:///cache/DocumentPicker/a.zip', mimeType: 'application/zip' });
  expect(mockDisk.has('file:///cache/DocumentPicker/a.zip')).toBe(false);
  // The file went with the first call, so a caller may release twice without checking.
  expect(() => releasePickedArchive({ uri: 'file:///cache/DocumentPicker/a.zip', mimeType: 'application/zip' })).not.toThrow();
});
