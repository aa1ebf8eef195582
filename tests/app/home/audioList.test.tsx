/*
 * Renders one home row over a fake service and checks its single tag request, the tiles made from
 * the reply, the mark on the current track and the two causes of its "Loading" label. That label
 * depends on both the row's own request and the player's source, so the tests settle one of them
 * before they look at the other. A failed load is shown in the row and in the shared notice, and
 * either one can start it again.
 */
import { act, screen, within } from '@testing-library/react-native';

import ServiceNotice from '@/components/chrome/ServiceNotice';
import AudioList from '@/components/home/AudioList';
import { LOAD_FAILED_TEXT, SERVICE_UNREACHABLE_TEXT, TRY_AGAIN } from '@/services/notice';
import { setTrack } from '@/store/audioSlice';

import { a11yState } from '../support/a11yState';
import { installFakeFetch, settle, type FakeFetch, type Reply } from '../support/fakeFetch';
import { renderWithProviders } from '../support/render';
import { track } from '../support/tracks';

/**
 * The tag contains a space on purpose: the request has to carry it as %20.
 */
const row = { title: '5 Minutes Relief', tag: '5 minutes', description: 'A quick five-minute break works wonders.' };

let fake: FakeFetch;
let log: jest.SpyInstance;

beforeEach(() => {
  fake = installFakeFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  fake.restore();
  log.mockRestore();
});

/**
 * The reply is set before rendering because the row sends its request when it mounts.
 */
async function showRow(reply: Reply) {
  fake.on('GET /track', reply);
  const rendered = renderWithProviders(<AudioList {...row} />);
  await act(() => settle());
  return rendered;
}

/**
 * Limited to the labelled strip, so a "Try again" button in the row or in the notice is not
 * counted as a tile.
 */
const tiles = () => within(screen.getByLabelText('5 Minutes Relief tracks')).queryAllByRole('button');
/**
 * Matches the whole label, so 'Track 1' finds the element labelled with the bare title and not the
 * 'Play Track 1' button.
 */
const tile = (title: string) => screen.getByLabelText(title);

describe('AudioList', () => {
  it('asks once for its tag, spaces encoded, without a user key, and shows the tracks in reply order', async () => {
    await showRow({ json: { success: true, data: [track(3), track(1), track(2)] } });
    // Comparing the full list also proves that the row asks once and does not page on.
    expect(fake.sent.map((request) => request.path)).toEqual(['/track?pageSize=30&tags=5%20minutes']);
    expect(fake.sent[0].headers.key).toBeUndefined();
    expect(screen.getByText('5 Minutes Relief')).toBeTruthy();
    expect(screen.getByText(row.description)).toBeTruthy();
    expect(tiles().map((button) => button.props.accessibilityLabel)).toEqual([
      'Play Track 3',
      'Play Track 1',
      'Play Track 2',
    ]);
  });

  // A refusal, a lost connection and an unreadable body all leave the row standing with its title,
  // so one failed row does not take its heading off the page.
  it.each<[string, Reply]>([
    ['a reply without data', { json: { success: false } }],
    ['no reply', { error: new TypeError('Network request failed') }],
    ['a reply that is not JSON', { status: 500, text: 'Internal error' }],
  ])('with %s shows its title over an empty strip', async (_case, reply) => {
    await showRow(reply);
    expect(screen.getByText('5 Minutes Relief')).toBeTruthy();
    expect(tiles()).toHaveLength(0);
  });

  // The refusal from the table above is left out: this log line is checked only where the request
  // itself failed or its body could not be read.
  it.each<[string, Reply]>([
    ['no reply', { error: new TypeError('Network request failed') }],
    ['a reply that is not JSON', { status: 500, text: 'Internal error' }],
  ])('logs a failed request with %s', async (_case, reply) => {
    await showRow(reply);
    expect(log).toHaveBeenCalledWith('Error fetching data:', expect.any(Error));
  });

  it("marks the tile whose audio_url is the current track's, and moves the mark with it", async () => {
    const { store } = await showRow({ json: { success: true, data: [track(1), track(2)] } });
    const marked = () =>
      ['Track 1', 'Track 2'].filter((title) => a11yState(tile(title), 'current'));
    expect(marked()).toEqual([]);
    // Another record of the same audio counts as the same track.
    act(() => {
      // Id 99 is not in the row, but it shares track 2's address, so tile 2 gets the mark.
      // Comparing ids would mark nothing.
      store.dispatch(setTrack(track(99, { audio_url: track(2).audio_url })));
    });
    expect(marked()).toEqual(['Track 2']);
    act(() => {
      store.dispatch(setTrack(track(1)));
    });
    expect(marked()).toEqual(['Track 1']);
  });

  it('shows a busy spinner while the player has no source loaded', async () => {
    const { player } = await showRow({ json: { success: true, data: [track(1)] } });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    act(() => {
      player.report({ isLoaded: true });
    });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => {
      // Going back to unloaded must bring the spinner back, so the row follows the player's
      // current state and does not just remember that a source was loaded once.
      player.report({ isLoaded: false });
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('shows "Loading" while its own request is on its way, also with the player loaded', async () => {
    fake.on('GET /track', { pending: true });
    const { player } = renderWithProviders(<AudioList {...row} />);
    act(() => {
      // With the player's source loaded first, the request is the only reason left for "Loading",
      // and the label has to go when the reply is released.
      player.report({ isLoaded: true });
    });
    await act(() => settle());
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => {
      fake.release(0, { json: { success: true, data: [track(1)] } });
      await settle();
    });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(tiles()).toHaveLength(1);
  });

  // The buttons are given as functions because they exist only after the load has failed; each is
  // looked up at the moment of the press. Both ways must end in the same filled row.
  it.each<[string, () => ReturnType<typeof screen.getByRole>]>([
    ['the notice', () => within(screen.getByTestId('service-notice')).getByRole('button', { name: TRY_AGAIN })],
    // The row is drawn before the notice.
    ['the row', () => screen.getAllByRole('button', { name: TRY_AGAIN })[0]],
  ])('a failed load ends "Loading", says so, and "Try again" on %s fills the row once the service is back', async (_where, tryAgain) => {
    fake.on('GET /track', { error: new TypeError('Network request failed') });
    const { user } = renderWithProviders(
      <>
        <AudioList {...row} />
        <ServiceNotice />
      </>,
    );
    await act(() => settle());
    // Also the spinner over the player's source, which comes from the media store beside the service.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText(SERVICE_UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
    // The service has to answer again before the press, as the retry sends its request straight
    // away.
    fake.on('GET /track', { json: { success: true, data: [track(1), track(2)] } });
    await user.press(tryAgain());
    await act(() => settle());
    expect(tiles()).toHaveLength(2);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });
});
