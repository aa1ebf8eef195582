// The phone's kept files over a stand-in for expo-file-system that keeps files in a Map and
// mockDownloads as the test's table says: whole, cut off part way, failed, or out of space.
import type { KeptFiles } from '@/platform/keptFilesContract';

/**
 * The total is the size announced, written is how much really arrives, which is the total unless
 * given, and an error is thrown only after those bytes are on the disk.
 */
type Download = { total: number; written?: number; error?: string };

/**
 * Maps a full path to a size in bytes. A folder is a key that ends in a slash, a file one that
 * does not. The mock prefix is required: Jest lifts the factory below above these lines and lets
 * it refer only to outer variables named that way.
 */
const mockDisk = new Map<string, number>();
const mockDownloads = new Map<string, Download>();

jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(parent: Directory | string, name?: string) {
      // A parent may be a folder object or a plain path. With no name the path is taken as it is,
      // which is how list() turns keys back into files.
      const base = typeof parent === 'string' ? parent : parent.uri;
      this.uri = name ? `${base}/${name}` : base;
    }
    get exists() {
      return mockDisk.has(`${this.uri}/`);
    }
    create() {
      mockDisk.set(`${this.uri}/`, 0);
    }
    list() {
      return [...mockDisk.keys()]
        .filter((path) => path.startsWith(`${this.uri}/`) && !path.endsWith('/'))
        .map((path) => new File(path));
    }
  }
  class File {
    readonly uri: string;
    constructor(parent: Directory | string, name?: string) {
      const base = typeof parent === 'string' ? parent : parent.uri;
      this.uri = name ? `${base}/${name}` : base;
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      // A missing file has the size null, which keeps it apart from an existing empty file of size
      // 0.
      return mockDisk.get(this.uri) ?? null;
    }
    delete() {
      // Throws for a missing file, so code that removes a name which may not exist has to check
      // first or catch the error.
      if (!mockDisk.delete(this.uri)) throw new Error('No such file');
    }
    move(to: File) {
      // Overwrites whatever is at the target, so a finished download can take the place of an
      // earlier copy in one step.
      mockDisk.set(to.uri, mockDisk.get(this.uri) ?? 0);
      mockDisk.delete(this.uri);
    }
    static createDownloadTask(
      url: string,
      destination: File,
      options: { onProgress: (p: { bytesWritten: number; totalBytes: number }) => void },
    ) {
      return {
        downloadAsync: async () => {
          const plan = mockDownloads.get(url) ?? { total: 0, error: 'Not found' };
          const written = plan.written ?? plan.total;
          mockDisk.set(destination.uri, 0);
          // Reports twice, at half and at the end: 600 bytes written give 300 and then 600. The
          // bytes are on the disk before any error is thrown, so a failed download leaves a
          // partial file for the code under test to clear away.
          for (const bytes of [Math.floor(written / 2), written]) {
            mockDisk.set(destination.uri, bytes);
            options.onProgress({ bytesWritten: bytes, totalBytes: plan.total });
          }
          if (plan.error) throw new Error(plan.error);
          return destination;
        },
      };
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///doc') } };
});

/**
 * Loads the real module whatever mock is registered for its path. It comes after the two maps
 * because loading it runs the factory above, whose classes work on them.
 */
const { keptFiles } = jest.requireActual<{ keptFiles: KeptFiles }>('@/platform/keptFiles');

const files = () => [...mockDisk.keys()].filter((path) => !path.endsWith('/')).sort();

beforeEach(() => {
  mockDisk.clear();
  mockDownloads.clear();
});

describe('kept files on the phone', () => {
  it('keeps a whole download in the private document folder and reports its progress', async () => {
    mockDownloads.set('https://media.test/a.mp3', { total: 1000 });
    const progress: number[] = [];
    const kept = await keptFiles.save('t-a', 'https://media.test/a.mp3', (fraction) => progress.push(fraction));
    expect(kept).toEqual({ name: 't-a', uri: 'file:///doc/kept-tracks/t-a', size: 1000 });
    expect(progress).toEqual([0.5, 1]);
    expect(files()).toEqual(['file:///doc/kept-tracks/t-a']);
    expect(await keptFiles.list()).toEqual([kept]);
  });

  // The first row throws no error: the task resolves with 600 of 1000 bytes, so only comparing
  // sizes can reveal it. In the third the reason has to be drawn from the error text. The last
  // announces no usable total and delivers nothing, and an empty file does not count as kept.
  it.each<[string, Download, 'download' | 'space']>([
    ['cut off part way', { total: 1000, written: 600 }, 'download'],
    ['failed', { total: 1000, written: 300, error: 'The network connection was lost.' }, 'download'],
    ['out of space', { total: 1000, written: 800, error: 'ENOSPC: no space left on device' }, 'space'],
    ['empty', { total: -1, written: 0 }, 'download'],
  ])('leaves nothing half-kept when the download is %s', async (_case, plan, reason) => {
    mockDownloads.set('https://media.test/a.mp3', plan);
    await expect(keptFiles.save('t-a', 'https://media.test/a.mp3', () => undefined)).rejects.toMatchObject({
      name: 'KeepError',
      reason,
    });
    // Looked at before list() is called, because listing clears away leftover parts itself and
    // would hide a save that failed to tidy up.
    expect(files()).toEqual([]);
    expect(await keptFiles.list()).toEqual([]);
  });

  it('keeps an earlier copy when a new download of it fails, drops leftover parts, removes by name only', async () => {
    mockDownloads.set('https://media.test/a.mp3', { total: 10 });
    await keptFiles.save('t-a', 'https://media.test/a.mp3', () => undefined);
    // The same address now fails after 3 of its 10 bytes. The copy of 10 bytes has to survive, so
    // new bytes may not be written straight over the final name.
    mockDownloads.set('https://media.test/a.mp3', { total: 10, written: 3, error: 'Timed out' });
    await expect(keptFiles.save('t-a', 'https://media.test/a.mp3', () => undefined)).rejects.toThrow();
    expect(mockDisk.get('file:///doc/kept-tracks/t-a')).toBe(10);
    // A part left by a run that ended mid-download is not a kept file.
    mockDisk.set('file:///doc/kept-tracks/t-b.part', 4);
    // Listing does two things here: it leaves the part out of its answer and deletes it from the
    // disk, as the next check shows.
    expect((await keptFiles.list()).map((file) => file.name)).toEqual(['t-a']);
    expect(files()).toEqual(['file:///doc/kept-tracks/t-a']);

    // Neither call may throw or remove anything: the first name points outside the folder and the
    // second does not exist.
    await keptFiles.remove('../t-a');
    await keptFiles.remove('t-missing');
    expect(files()).toEqual(['file:///doc/kept-tracks/t-a']);
    await keptFiles.remove('t-a');
    expect(files()).toEqual([]);
  });

  it('refuses a name that could leave the folder', async () => {
    mockDownloads.set('https://media.test/a.mp3', { total: 10 });
    // The address would download without trouble, so the name alone causes the rejection. It comes
    // with the ordinary 'download' reason, and nothing is written inside or outside the folder.
    await expect(keptFiles.save('../../t-a', 'https://media.test/a.mp3', () => undefined)).rejects.toMatchObject({
      reason: 'download',
    });
    expect(files()).toEqual([]);
  });
});
