// Whether a track is kept on the device, or on its way there, and the one command that keeps or
// removes it.
import { t as appT, type TFunction } from '@/services/i18n/i18n';
import { keepTrack, keptEntry, keptName, removeKept } from '@/services/keptTracks';
import type { Track } from '@/services/records';
import type { AppStore } from '@/store';
import { useAppSelector } from '@/store/hooks';

export type KeepStatus = { state: 'kept' } | { state: 'keeping'; percent: number } | { state: 'none' };

export function useKeepStatus(track: Track | null | undefined): KeepStatus {
  const kept = useAppSelector((state) => !!keptEntry(state, track));
  const fraction = useAppSelector((state) =>
    track?.audio_url ? state.kept.progress[keptName(track.audio_url)] : undefined,
  );
  if (kept) return { state: 'kept' };
  if (fraction !== undefined) return { state: 'keeping', percent: Math.round(fraction * 100) };
  return { state: 'none' };
}

export function keepLabel(status: KeepStatus, t: TFunction = appT): string {
  if (status.state === 'kept') return t('keep.remove');
  if (status.state === 'keeping') return t('keep.keeping', { percent: status.percent });
  return t('keep.keep');
}

/** Keeps a track that is not kept, removes one that is; a download under way goes on. */
export function toggleKept(track: Track | null | undefined, store: AppStore): void {
  if (!track?.audio_url) return;
  const state = store.getState();
  const entry = keptEntry(state, track);
  if (entry) void removeKept([entry.name], store);
  else if (!(keptName(track.audio_url) in state.kept.progress)) void keepTrack(track, store);
}
