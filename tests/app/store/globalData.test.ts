/*
 * Checks that a freshly made store holds neither a chosen journal nor an affirmation, and that the
 * journal, garden, favourites and related-track selectors give an empty list before anything has
 * been loaded.
 */
import { selectFavorites } from '@/components/garden/favoritesApi';
import { selectGardenTracks } from '@/components/garden/gardenApi';
import { selectJournals } from '@/components/journal/journalApi';
import { selectRelatedTracks } from '@/components/player/playerApi';
import { makeStore } from '@/store';

describe('a new store', () => {
  it('starts with nothing chosen and every list empty', () => {
    const state = makeStore().getState();
    expect(state.globalData).toEqual({ selectedJournal: null, affirmation: null });
    for (const select of [selectJournals, selectGardenTracks, selectFavorites, selectRelatedTracks]) {
      expect(select(state)).toEqual([]);
    }
  });
});
