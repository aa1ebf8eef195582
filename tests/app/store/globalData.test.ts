import reducer, {
  addJournal,
  addJournals,
  addMeditations,
  clearAllJournals,
  deleteJournal,
  initialGlobalDataState,
  updateJournal,
  type GlobalDataState,
} from '@/store/globalDataSlice';
import type { JournalEntry, Track } from '@/services/records';
import { makeStore } from '@/store';

const entry = (id: number, title = `t${id}`): JournalEntry => ({
  id,
  title,
  content: `c${id}`,
  image: '',
  createdAt: '2026-12-01T10:00:00.000Z',
});

const withJournals = (journals: JournalEntry[]): GlobalDataState => ({ ...initialGlobalDataState, journals });

describe('globalData journal actions', () => {
  const three = [entry(1), entry(2), entry(3)];

  it.each([
    ['an unknown id', 9, [1, 2, 3]],
    ['a known id', 2, [1, 3]],
  ])('deleteJournal with %s', (_what, id, left) => {
    const state = reducer(withJournals(three), deleteJournal(id));
    expect(state.journals.map((j) => j.id)).toEqual(left);
  });

  it('updateJournal changes title, content and image of the entry with that id only', () => {
    const changed = { ...entry(2, 'new'), content: 'new content', image: 'p.jpg', createdAt: 'other' };
    const state = reducer(withJournals(three), updateJournal(changed));
    expect(state.journals[1]).toEqual({ ...entry(2), title: 'new', content: 'new content', image: 'p.jpg' });
    expect(state.journals[0]).toEqual(entry(1));
    expect(state.journals[2]).toEqual(entry(3));
  });

  it('updateJournal with an unknown id changes nothing', () => {
    const before = withJournals(three);
    expect(reducer(before, updateJournal(entry(9)))).toEqual(before);
  });

  it('addJournal goes in front, addJournals after the loaded entries', () => {
    let state = reducer(withJournals([entry(2)]), addJournal(entry(1)));
    state = reducer(state, addJournals([entry(3), entry(4)]));
    expect(state.journals.map((j) => j.id)).toEqual([1, 2, 3, 4]);
    expect(reducer(state, clearAllJournals([])).journals).toEqual([]);
  });

  it('addMeditations appends in order', () => {
    const track = (id: number) => ({ id }) as Track;
    const state = reducer(
      { ...initialGlobalDataState, meditations: [track(1)] },
      addMeditations([track(2), track(3)]),
    );
    expect(state.meditations.map((t) => t.id)).toEqual([1, 2, 3]);
  });

  it('a new store starts every field at its initial value', () => {
    expect(makeStore().getState().globalData).toEqual({
      journals: [],
      selectedJournal: null,
      journalPage: 1,
      fetchingJournalData: false,
      meditations: [],
      meditationPage: 1,
      fetchingMeditationData: false,
      affirmation: null,
      userFavorites: [],
      relatedTracks: [],
    });
  });
});
