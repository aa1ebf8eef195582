// The garden's catalogue: one list, a page of 20 tracks at a time, kept for the whole run.
import * as api from '@/services/api';
import { emptyList, PAGED_LIST_OPTIONS, REFRESH_OPTIONS, withPage, type PagedList } from '@/services/pagedList';
import { readers } from '@/services/lazyReaders';
import type { Track } from '@/services/records';
import { serviceApi } from '@/services/serviceApi';
import { fromService } from '@/services/serviceCall';
import type { AppThunk, RootState } from '@/store/types';

/** A page of the catalogue, counted from 1. */
export interface TrackPageArgs {
  page: number;
}

export const gardenApi = serviceApi.injectEndpoints({
  endpoints: (build) => ({
    trackPages: build.query<PagedList<Track>, TrackPageArgs>({
      queryFn: ({ page }, { getState }) =>
        fromService(async () => {
          const reply = await api.getTrackPage(page - 1);
          const { dataAs, tracksAsRead } = await readers();
          const tracks = dataAs(tracksAsRead, reply.data, 'a list of tracks');
          return withPage(gardenList(getState() as RootState), tracks, page);
        }, 'Error fetching meditations:'),
      ...PAGED_LIST_OPTIONS,
    }),
  }),
});

const THE_LIST: TrackPageArgs = { page: 1 };
const selectEntry = gardenApi.endpoints.trackPages.select(THE_LIST);
const NO_TRACKS: Track[] = [];

function gardenList(state: RootState): PagedList<Track> {
  return selectEntry(state).data ?? emptyList<Track>();
}

export function selectGardenTracks(state: RootState): Track[] {
  return selectEntry(state).data?.items ?? NO_TRACKS;
}

/** A page of the garden is on its way. */
export function selectGardenLoading(state: RootState): boolean {
  return selectEntry(state).isLoading;
}

/** How the latest page load ended: none yet, or since the list was last emptied by a refresh. */
export function selectGardenOutcome(state: RootState): 'ok' | 'failed' | 'none' {
  const entry = selectEntry(state);
  if (entry.isError) return 'failed';
  return entry.isSuccess ? 'ok' : 'none';
}

/** The guarded load: the garden's next page, unless a page is already on its way. */
export function loadGardenPage(): AppThunk {
  return (dispatch, getState) => {
    const entry = selectEntry(getState());
    if (entry.isLoading) return;
    const page = entry.data?.nextPage ?? 1;
    void dispatch(gardenApi.endpoints.trackPages.initiate({ page }, { subscribe: false, forceRefetch: true }));
  };
}

/** Empties the garden at once, back at its first page. */
export function emptyGarden(): AppThunk {
  return (dispatch) => {
    dispatch(
      gardenApi.util.upsertQueryEntries(
        [{ endpointName: 'trackPages', arg: THE_LIST, value: emptyList<Track>() }],
        REFRESH_OPTIONS,
      ),
    );
  };
}
