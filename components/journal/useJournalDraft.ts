import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import type { JournalEntry } from '@/services/records';
import { dropDraft, keepDraft } from '@/services/journalDrafts';
import { draftName, selectDraft, type JournalDraft } from '@/store/draftsSlice';
import type { AppDispatch } from '@/store';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

/** How long the typing rests before what was written is kept on the device. */
export const DRAFT_WRITE_MS = 600;

interface DraftWriter {
  /** Title, text and mood as they now stand; kept once the typing rests, or at once on `flush`. */
  written(draft: Required<JournalDraft>): void;
  /** Keeps what was written and is not kept yet. */
  flush(): void;
  /** The entry is saved or deleted: its draft goes, and nothing more is kept. */
  finished(): void;
}

function draftWriter(dispatch: AppDispatch, entry: Partial<JournalEntry>): DraftWriter {
  const name = draftName(entry);
  const own = { title: entry.title ?? '', content: entry.content ?? '', mood: entry.mood ?? null };
  let pending: Required<JournalDraft> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done = false;

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const flush = () => {
    stopTimer();
    const written = pending;
    pending = null;
    if (!written || done) return;
    // Written back to what the entry holds: nothing is left unsaved.
    const unchanged = written.title === own.title && written.content === own.content && written.mood === own.mood;
    // A mood left as the entry has it is not kept: absent reads as the entry's own.
    const draft: JournalDraft = { title: written.title, content: written.content };
    if (written.mood !== own.mood) draft.mood = written.mood;
    void dispatch(unchanged ? dropDraft(name) : keepDraft(name, draft));
  };
  return {
    written(draft) {
      if (done) return;
      pending = draft;
      stopTimer();
      timer = setTimeout(flush, DRAFT_WRITE_MS);
    },
    flush,
    finished() {
      done = true;
      pending = null;
      stopTimer();
      void dispatch(dropDraft(name));
    },
  };
}

export interface JournalDraftKeeper extends Omit<DraftWriter, 'flush'> {
  /** The entry's draft kept on the device, if any. */
  draft: JournalDraft | undefined;
}

/** The editor's draft of `entry`: what was written, kept per entry on the device until it is saved. */
export function useJournalDraft(entry: Partial<JournalEntry>): JournalDraftKeeper {
  const dispatch = useAppDispatch();
  // The entry's identity does not change while the editor is open (only its photo may).
  const [writer] = useState(() => draftWriter(dispatch, entry));
  const draft = useAppSelector((state) => selectDraft(state, draftName(entry)));

  useEffect(() => {
    // A phone sends the app away, a browser tab is hidden or closed: keep what is there now.
    const away = AppState.addEventListener('change', (state) => {
      if (state !== 'active') writer.flush();
    });
    return () => {
      away.remove();
      writer.flush();
    };
  }, [writer]);

  return { draft, written: writer.written, finished: writer.finished };
}
