// A Map-backed stand-in for the kept files (platform/keptFiles). A download's outcome comes from
// a table by address: a size, or a KeepError; `hold()` keeps downloads unfinished until
// `release()`, after reporting half their progress.
import { KeepError, type KeepFailure, type KeptFile, type KeptFiles } from '@/platform/keptFilesContract';

type Outcome = { size: number } | { fails: KeepFailure };

export class FakeKeptFiles implements KeptFiles {
  readonly files = new Map<string, KeptFile>();
  readonly outcomes = new Map<string, Outcome>();
  /** Every address asked for, in order. */
  readonly downloads: string[] = [];
  private held: (() => void)[] | null = null;

  async save(name: string, url: string, onProgress: (fraction: number) => void): Promise<KeptFile> {
    this.downloads.push(url);
    const outcome = this.outcomes.get(url) ?? { fails: 'download' };
    onProgress(0.5);
    if (this.held) {
      const held = this.held;
      await new Promise<void>((resolve) => held.push(resolve));
    }
    if ('fails' in outcome) throw new KeepError(outcome.fails, `fake ${outcome.fails} failure`);
    onProgress(1);
    const file = { name, uri: `file:///kept-tracks/${name}`, size: outcome.size };
    this.files.set(name, file);
    return file;
  }

  async list(): Promise<KeptFile[]> {
    return [...this.files.values()];
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  /** A file already on the device, as an earlier run left it. */
  put(name: string, size: number): void {
    this.files.set(name, { name, uri: `file:///kept-tracks/${name}`, size });
  }

  hold(): void {
    this.held = [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const resolve of held) resolve();
  }

  reset(): void {
    this.files.clear();
    this.outcomes.clear();
    this.downloads.length = 0;
    this.held = null;
  }
}

export const fakeKeptFiles = new FakeKeptFiles();
