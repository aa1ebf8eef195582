/*
 * Runs the phone and the web player over one fake expo-audio player, first for the behaviour they
 * share and then for what sets them apart. createAudioPlayer hands out native, which is new for
 * each test; a test sets its flags, emits a report and reads what subscribers and getStatus
 * receive. The native player is made on first use, so a test subscribes before it emits.
 */
import type { AudioStatus } from 'expo-audio';
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { PlayerStatus, SharedPlayer } from '@/platform/playerContract';

// Jest hoists this above the imports, so the two functions imported above are already these mocks.
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));

type Listener = (status: AudioStatus) => void;

// Just enough of expo-audio's player to drive the adapter: it emits whatever a test sends.
class NativePlayer {
  /**
   * Room for one listener: a second addListener would replace the first.
   */
  listener: Listener | null = null;
  isLoaded = false;
  playing = false;
  volume = 1;
  currentStatus: Partial<AudioStatus> = { playing: false, isLoaded: false, currentTime: 0, duration: NaN };
  /**
   * Only play changes a flag. pause is a bare mock, so playing stays true after it.
   */
  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn();
  replace = jest.fn();
  seekTo = jest.fn(async (_seconds: number) => undefined);
  setActiveForLockScreen = jest.fn();
  updateLockScreenMetadata = jest.fn();
  addListener(_event: string, listener: Listener) {
    this.listener = listener;
    return { remove: () => undefined };
  }
  /**
   * Sends the report without touching the fake's own flags, so a test can make the two agree or
   * contradict each other.
   */
  emit(status: Partial<AudioStatus>) {
    this.listener?.(status as AudioStatus);
  }
}

let native: NativePlayer;
beforeEach(() => {
  native = new NativePlayer();
  // native is read when the mock is called, so the current test's player is returned. mockReset
  // also drops earlier calls, on which the call counts below depend.
  jest.mocked(createAudioPlayer).mockReset().mockImplementation(() => native as never);
  jest.mocked(setAudioModeAsync).mockReset().mockResolvedValue(undefined);
});

const phone = () => jest.requireActual<typeof import('@/platform/player')>('@/platform/player');
const web = () => jest.requireActual<typeof import('@/platform/player.web')>('@/platform/player.web');

// Each test in this block runs once per platform. The module is loaded when platform() is called
// inside a test, not while the tests are being collected.
describe.each<[string, () => { createSharedPlayer(url: string): SharedPlayer }]>([
  ['phone', phone],
  ['web', web],
])('the %s player over expo-audio', (_platform, platform) => {
  it('makes one native player, on first use, for the address it was given', () => {
    const player = platform().createSharedPlayer('https://media.test/audios/daily01.mp3');
    expect(createAudioPlayer).not.toHaveBeenCalled();
    expect(player.getStatus()).toMatchObject({ playing: false, isLoaded: false, duration: 0 });
    player.subscribe(() => undefined);
    // A second use after subscribe: the count of 1 below shows that both went to the same native
    // player.
    void player.pause();
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(jest.mocked(createAudioPlayer).mock.calls[0][0]).toBe('https://media.test/audios/daily01.mp3');
  });

  it('passes on reports as sane statuses, the same object until the next report', () => {
    const player = platform().createSharedPlayer('a.mp3');
    const seen: unknown[] = [];
    player.subscribe((status) => seen.push(status));
    // The flags are set to match the report because the web player goes by the flags.
    native.isLoaded = true;
    native.playing = true;
    native.emit({ playing: true, isLoaded: true, didJustFinish: false, currentTime: NaN, duration: Infinity });
    // A currentTime of NaN and a duration of Infinity both come out as 0, so subscribers can
    // calculate with them.
    expect(seen).toEqual([{ playing: true, isLoaded: true, didJustFinish: false, currentTime: 0, duration: 0 }]);
    // Identity, not just equal fields: a reader that compares statuses by reference sees no change
    // between two reports.
    expect(player.getStatus()).toBe(seen[0]);
    expect(player.getStatus()).toBe(player.getStatus());
  });

  it('replacing says at once that the new source is not loaded, and keeps the lock screen on the new track', () => {
    const player = platform().createSharedPlayer('a.mp3');
    void player.play();
    expect(native.setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      expect.objectContaining({ title: 'Quenvo' }),
      expect.anything(),
    );
    const seen: PlayerStatus[] = [];
    player.subscribe((status) => seen.push(status));
    // The native side still describes the old, finished source.
    native.isLoaded = true;
    // Finished at 300 of 300: if this were passed on after the replace, a subscriber would take
    // the new track for one that has already ended.
    native.currentStatus = { playing: false, isLoaded: true, didJustFinish: true, currentTime: 300, duration: 300 };
    player.replace('b.mp3', { title: 'Evening Calm', artworkUrl: 'https://media.test/x.jpg' });
    expect(native.replace).toHaveBeenCalledWith('b.mp3');
    expect(seen.at(-1)).toMatchObject({ isLoaded: false, didJustFinish: false, currentTime: 0, duration: 0 });
    expect(native.updateLockScreenMetadata).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Evening Calm', artworkUrl: 'https://media.test/x.jpg' }),
    );
    void player.play();
    // Still one call after the second play: the lock screen is claimed once, and the new title
    // went there through updateLockScreenMetadata.
    expect(native.setActiveForLockScreen).toHaveBeenCalledTimes(1);
  });

  it('sets the volume within 0..1 and keeps it across a new source', () => {
    const player = platform().createSharedPlayer('a.mp3');
    expect(player.getVolume()).toBe(1);
    player.setVolume(0.4);
    expect(native.volume).toBe(0.4);
    // A new source may come with a new element at full volume (the web player's does).
    native.replace.mockImplementation(() => {
      native.volume = 1;
    });
    // The mock sets the volume back to 1 during the replace, so 0.4 afterwards means that it was
    // applied again once the new source was in.
    player.replace('b.mp3');
    expect(native.volume).toBe(0.4);
    // Out-of-range values are clamped, 3 to 1 and -1 to 0, both in what getVolume says and in what
    // the native player gets.
    player.setVolume(3);
    expect([player.getVolume(), native.volume]).toEqual([1, 1]);
    player.setVolume(-1);
    expect([player.getVolume(), native.volume]).toEqual([0, 0]);
  });

  it('no error of the native player reaches the app', async () => {
    const player = platform().createSharedPlayer('a.mp3');
    native.play.mockImplementation(() => {
      throw new Error('not ready');
    });
    native.seekTo.mockRejectedValue(new Error('seek failed'));
    // The native play throws synchronously here, and the caller must still get a promise that
    // resolves.
    await expect(player.play()).resolves.toBeUndefined();
    // NaN is sent on as 0, and the rejection of that seek is swallowed.
    await expect(player.seekTo(NaN)).resolves.toBeUndefined();
    expect(native.seekTo).toHaveBeenCalledWith(0);
    jest.mocked(setAudioModeAsync).mockRejectedValue(new Error('no session'));
    await expect(player.requestBackgroundPlayback()).resolves.toBeUndefined();
  });
});

describe('platform differences', () => {
  it('the phone asks for background playback that does not mix, so the system controls attach', async () => {
    await phone().createSharedPlayer('a.mp3').requestBackgroundPlayback();
    expect(setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ shouldPlayInBackground: true, interruptionMode: 'doNotMix' }),
    );
  });

  it('the web trusts the player’s own flags over its time-update reports', () => {
    const player = web().createSharedPlayer('a.mp3');
    const seen: unknown[] = [];
    player.subscribe((status) => seen.push(status));
    // Flags and report contradict each other on both fields, so the expected false and true can
    // only come from the flags.
    native.isLoaded = false;
    native.playing = true;
    native.emit({ playing: false, isLoaded: true, didJustFinish: false, currentTime: 1, duration: 60 });
    expect(seen.at(-1)).toMatchObject({ isLoaded: false, playing: true });
  });

  it('the web catches a play of the audio element that a pause or a new source cut short', async () => {
    // Browsers reject a pending play with an AbortError when a pause or a new load interrupts it.
    const rejected = jest.fn(() => Promise.reject(new DOMException('interrupted', 'AbortError')));
    const element = () => ({ play: rejected }) as unknown as HTMLMediaElement;
    const internals = native as unknown as { media: HTMLMediaElement; _createMediaElement: () => HTMLMediaElement };
    // Put in place before first use, so the adapter finds both the present element and the maker
    // of later ones when it creates the player.
    internals.media = element();
    internals._createMediaElement = element;
    const unhandled = jest.fn();
    // This listener is process-wide; without the finally below it would stay on for later tests.
    process.on('unhandledRejection', unhandled);
    try {
      const player = web().createSharedPlayer('a.mp3');
      player.subscribe(() => undefined);
      // As expo-audio does: the promises are dropped.
      internals.media.play();
      internals._createMediaElement().play();
      // Node reports an unhandled rejection once the microtasks have run, so the check waits one
      // turn of the event loop. Without the wait it would pass too early.
      await new Promise((resolve) => setImmediate(resolve));
      expect(rejected).toHaveBeenCalledTimes(2);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
