// Stand-in for saving and picking data archives: keeps every archive it is handed (the reply's
// text, under its file name) and answers a pick from the value a test sets; reset() before every test.
import type { ArchiveFilesPlatform } from '@/platform/archiveFilesContract';
import type { PickedPicture } from '@/services/pickedPicture';

export class FakeArchiveFiles {
  kept: { fileName: string; body: string }[] = [];
  picks = 0;
  /** Picked archives let go of, in order. */
  released: PickedPicture[] = [];
  /** What the next pick gives: a file, null for a cancelled picker, an Error for a failing one. */
  pick: PickedPicture | null | Error = null;
  /** Set to make handing the archive over fail (no share sheet on this device, say). */
  keepFails: Error | null = null;

  reset(): void {
    this.kept = [];
    this.picks = 0;
    this.released = [];
    this.pick = null;
    this.keepFails = null;
  }

  readonly platform: ArchiveFilesPlatform = {
    keepArchive: async (reply, fileName) => {
      if (this.keepFails) throw this.keepFails;
      this.kept.push({ fileName, body: await reply.text() });
    },
    pickArchive: async () => {
      this.picks += 1;
      if (this.pick instanceof Error) throw this.pick;
      return this.pick;
    },
    releasePicked: (picked) => {
      this.released.push(picked);
    },
  };

  /** The module as the app imports it. */
  exports() {
    return {
      keepDataArchive: this.platform.keepArchive,
      pickDataArchive: this.platform.pickArchive,
      releasePickedArchive: this.platform.releasePicked,
    };
  }
}

export const fakeArchiveFiles = new FakeArchiveFiles();
