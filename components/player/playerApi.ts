// The player's own requests: the tracks related to the current one, and the record of the track
// kept for coming back to.
import { createSelector } from '@reduxjs/toolkit';

import { deviceLanguage } from '@/platform/deviceLocale';
import * as api from '@/services/api';
import { readers } from '@/services/lazyReaders';
import type { Track } from '@/services/records';
import { sortRelated } from '@/services/relatedOrder';
import { serviceApi } from '@/services/serviceApi';
import { fromService } from '@/services/serviceCall';
import type { AppThunk, RootState } from '@/store/types';

export interface RelatedArgs {
  key: string | undefined;
  id: number;
}

export const playerApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    // Kept for the run: the row shows the list that came last (see selectRelatedTracks).
    related: build.query<Track[], RelatedArgs>({
      queryFn: ({ key, id }) =>
        fromService(async () => {
          const reply = await api.getRelatedTracks(key, id);
          const { dataAs, tracksAsRead } = await readers();
          return sortRelated(dataAs(tracksAsRead, reply.data, 'a list of tracks'), deviceLanguage());
        }, 'Error fetching related tracks:'),
      keepUnusedDataFor: Infinity,
    }),
    /** The kept track's record: the id asked for, with an address to play; null otherwise. */
    keptTrack: build.query<Track | null, number>({
      queryFn: (id) =>
        fromService(async () => {
          const reply = await api.getTrack(id);
          const track = (await readers()).playableTrackAsRead(id).safeParse(reply.data);
          return reply.success === true && track.success ? track.data : null;
        }),
      keepUnusedDataFor: 0,
    }),
  }),
});

const NO_TRACKS: Track[] = [];

/**
 * The related tracks that came last, whichever track they were asked for: while the list of a new
 * track is on its way, or when it failed, the row keeps showing the one before.
 */
export const selectRelatedTracks = createSelector([(state: RootState) => state.serviceApi.queries], (queries) => {
  let latest: { data: Track[]; at: number } | null = null;
  for (const entry of Object.values(queries)) {
    if (entry?.endpointName !== 'related' || entry.data === undefined) continue;
    const at = entry.fulfilledTimeStamp ?? 0;
    if (!latest || at >= latest.at) latest = { data: entry.data as Track[], at };
  }
  return latest?.data ?? NO_TRACKS;
});

/** Loads the tracks related to track `id`; without an id there is nothing to ask. */
export function loadRelated(key: string | undefined, id: number | undefined): AppThunk {
  return (dispatch) => {
    if (id === undefined) return;
    void dispatch(playerApi.endpoints.related.initiate({ key, id }, { subscribe: false, forceRefetch: true }));
  };
}
