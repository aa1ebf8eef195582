/**
 * @jest-environment ./tests/app/support/aucklandEnvironment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import JournalItem from '@/components/journal/JournalItem';
import { deviceLanguage } from '@/platform/deviceLocale';
import { mediaBaseUrl } from '@/services/config';
import type { JournalEntry } from '@/services/records';

import { fakeDisplayPreferences } from '../support/fakeDisplayPreferences';
import { renderWithProviders } from '../support/render';

// Jest lifts this call above the imports, so the item is loaded with the mocked language already
// in place.
jest.mock('@/platform/deviceLocale', () => ({ deviceLanguage: jest.fn(() => 'en-US') }));

/**
 * The same mock function under its mock type, which lets a test choose the tag that the item reads
 * when it renders.
 */
const language = deviceLanguage as jest.MockedFunction<typeof deviceLanguage>;

/** `createdAt` for a wall-clock time in the device's zone. */
function localIso(year: number, month: number, day: number, hours: number, minutes: number): string {
  // Date counts months from 0, hence `month - 1`, and reads its parts in the local zone, while
  // `toISOString` writes UTC. In Auckland summer time, 13 hours ahead, localIso(2026, 1, 5, 0, 30)
  // gives 2026-01-04T11:30:00.000Z.
  return new Date(year, month - 1, day, hours, minutes).toISOString();
}

function entry(change: Partial<JournalEntry> = {}): JournalEntry {
  // `change` is spread last so that it wins over the defaults. Without it the entry has no `mood`
  // or `image` key at all.
  return { id: 1, title: 'Morning', content: 'Slept well', createdAt: localIso(2026, 1, 5, 9, 5), ...change };
}

function show(journalEntry: JournalEntry, editJournal = jest.fn()) {
  renderWithProviders(<JournalItem journalEntry={journalEntry} editJournal={editJournal} index={0} />);
  return editJournal;
}

describe('JournalItem', () => {
  // A value set by `mockReturnValue` outlasts the test that set it, so without this reset the tag
  // of a table row would leak into the tests after it.
  beforeEach(() => language.mockReturnValue('en-US'));

  // Wall-clock times in Auckland, as [month, day, hours, minutes].
  it.each<[[number, number, number, number], string, string, string, string, string]>([
    [[1, 5, 0, 30], 'en-US', '05', 'JAN', '12:30 AM', 'Monday'],
    [[3, 1, 21, 5], 'en-US', '01', 'MAR', '9:05 PM', 'Sunday'],
    [[12, 31, 12, 0], 'en-GB', '31', 'DEC', '12:00 PM', 'Thursday'],
    [[1, 5, 0, 30], 'fr-FR', '05', 'JANV.', '12:30 AM', 'Monday'],
    [[3, 5, 13, 45], 'de-DE', '05', 'MÄR', '1:45 PM', 'Thursday'],
    [[3, 5, 13, 45], 'ja-JP', '05', '3月', '1:45 PM', 'Thursday'],
  ])('%j on a %s device shows %s %s, %s %s', ([month, dayOfMonth, hours, minutes], tag, day, monthName, time, weekday) => {
    language.mockReturnValue(tag);
    show(entry({ createdAt: localIso(2026, month, dayOfMonth, hours, minutes) }));
    // `getByText` throws on no match and also on more than one, so a row passes when the day,
    // month, time and weekday each stand in a text of their own.
    for (const text of [day, monthName, time, weekday]) expect(screen.getByText(text)).toBeTruthy();
  });

  it('reads a service time in UTC as the local date: 11:30 UTC on the 4th is 00:30 on the 5th in Auckland', () => {
    show(entry({ createdAt: '2026-01-04T11:30:00.000Z' }));
    expect(screen.getByText('05')).toBeTruthy();
    expect(screen.getByText('12:30 AM')).toBeTruthy();
    expect(screen.getByText('Monday')).toBeTruthy();
  });

  // How far below its place the row stands now.
  const rowOffset = () => {
    // Component nodes can carry the same style as the view they render. Keeping nodes whose type
    // is a string leaves the host views, and the first with a transform is the outermost.
    const row = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.transform)[0];
    const [slide] = StyleSheet.flatten(row.props.style).transform as { translateY: number }[];
    return slide?.translateY ?? 0;
  };

  it.each<[string, boolean, (offset: number) => void]>([
    ['slides in from below', false, (offset) => expect(offset).toBeGreaterThan(0)],
    ['stands in place with less motion asked for', true, (offset) => expect(offset).toBe(0)],
  ])('a row first shown %s', async (_case, reduced, check) => {
    // Fake timers go in before the render, so the slide cannot run on while the test waits and the
    // offset read is the one at its start.
    jest.useFakeTimers();
    fakeDisplayPreferences.set('reduceMotion', reduced);
    show(entry());
    // An empty async `act` lets pending promises and the updates they cause finish before the row
    // is measured.
    await act(async () => undefined);
    check(rowOffset());
    jest.useRealTimers();
  });

  it('a row sliding in stops in place when less motion is asked for', () => {
    jest.useFakeTimers();
    show(entry());
    expect(rowOffset()).toBeGreaterThan(0);
    // The preference changes while the clock stands still, so an offset of 0 comes from the change
    // itself and not from the slide reaching its end.
    act(() => fakeDisplayPreferences.set('reduceMotion', true));
    expect(rowOffset()).toBe(0);
    jest.useRealTimers();
  });

  it('shows the title, the content followed by a blank, and calls editJournal with the entry', () => {
    const shown = entry();
    const editJournal = show(shown);
    expect(screen.getByText('Morning')).toBeTruthy();
    expect(screen.getByText('Slept well ')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Edit Morning' }));
    expect(editJournal).toHaveBeenCalledWith(shown);
  });

  it.each<[number | undefined, string | null]>([
    [undefined, null],
    [1, 'Mood: very low'],
    [4, 'Mood: good'],
    // A value from a later build is not drawn as some other mood.
    [9, null],
  ])('an entry with mood %s shows %s', (mood, label) => {
    // Undefined leaves the key out instead of setting it to undefined. The cast lets 9 past the
    // type, as stored data could.
    show(entry(mood === undefined ? {} : { mood: mood as JournalEntry['mood'] }));
    const marks = screen.queryAllByLabelText(/^Mood: /).map((mark) => mark.props.accessibilityLabel);
    // Comparing the whole list checks both sides: a known mood has exactly one mark, an unknown or
    // absent one has none.
    expect(marks).toEqual(label ? [label] : []);
  });

  it.each<[string, string | undefined, string | null]>([
    ['no image', undefined, null],
    ['an empty image', '', null],
    ['an image', 'photo-1.jpg', `${mediaBaseUrl}users/photo-1.jpg`],
  ])('an entry with %s shows %s', (_case, image, uri) => {
    show(entry(image === undefined ? {} : { image }));
    const photo = screen.queryByLabelText('Journal photo');
    expect(photo?.props.source ?? null).toEqual(uri === null ? null : { uri });
  });

  it('a photo that fails to load gives way to a placeholder of the same size', () => {
    show(entry({ image: 'photo-1.jpg' }));
    const photo = screen.getByLabelText('Journal photo');
    const size = (element: typeof photo) => {
      // A style may be one object or nested arrays. Wrapping and flattening handles both, and
      // `Object.assign` lets later styles win, as React Native does.
      const { width, aspectRatio, marginTop, borderRadius } = Object.assign({}, ...[element.props.style].flat(3));
      return { width, aspectRatio, marginTop, borderRadius };
    };
    const before = size(photo);
    fireEvent(photo, 'error');
    expect(screen.queryByLabelText('Journal photo')).toBeNull();
    const placeholder = screen.getByLabelText('Journal photo could not be loaded');
    expect(size(placeholder)).toEqual(before);
    // Without these literal values, two elements that both lacked the styles would still compare
    // as equal above.
    expect(before).toEqual({ width: '100%', aspectRatio: 2, marginTop: 10, borderRadius: 10 });
  });
});
