/*
 * Drives the web player's system media controls through a fake media session and a fake expo-audio
 * player. Each test gets a fresh pair, with the session placed on the global navigator before the
 * player is made. The fake player overwrites the session's handlers whenever it is given a source
 * or made active for the lock screen, so a press shows whose handler was registered last. Presses
 * go in through the session, and the seeks, plays and pauses that reach the fake player are what
 * the tests check.
 */
import type { AudioStatus } from 'expo-audio';
import { createAudioPlayer } from 'expo-audio';

import type { SharedPlayer } from '@/platform/playerContract';
import { systemSkipTarget } from '@/platform/webMediaSession';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn() }));

type Handler = ((details: { action: string; seekOffset?: number; seekTime?: number }) => void) | null;

// The browser's media session as expo-audio leaves it: its own handlers, which skip 10 s and
// make "next track" skip too.
class MediaSession {
  handlers = new Map<string, Handler>();
  setActionHandler(action: string, handler: Handler) {
    // Browsers throw a TypeError for an action they do not support; here skipad is such an action,
    // so code that registers it has to survive the throw.
    if (action === 'skipad') throw new TypeError('not supported');
    this.handlers.set(action, handler);
  }
  press(action: string, details: { seekOffset?: number; seekTime?: number } = {}) {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler({ action, ...details });
  }
}

class NativePlayer {
  listener: ((status: AudioStatus) => void) | null = null;
  isLoaded = true;
  playing = false;
  volume = 1;
  currentStatus: Partial<AudioStatus> = { playing: false, isLoaded: true, currentTime: 0, duration: 0 };
  /** The element's own time, ahead of the reports while a seek is on its way. */
  currentTime = 100;
  duration = 300;
  constructor(private readonly session: MediaSession) {}
  play = jest.fn();
  pause = jest.fn();
  seekTo = jest.fn(async (_seconds: number) => undefined);
  /**
   * This and setActiveForLockScreen put expo-audio's handlers back, so handlers set before either
   * call are lost and have to be set again after it.
   */
  replace = jest.fn(() => this.expoHandlers());
  setActiveForLockScreen = jest.fn(() => this.expoHandlers());
  updateLockScreenMetadata = jest.fn();
  addListener(_event: string, listener: (status: AudioStatus) => void) {
    this.listener = listener;
    return { remove: () => undefined };
  }
  emit(status: Partial<AudioStatus>) {
    this.listener?.(status as AudioStatus);
  }
  private expoHandlers() {
    // Seeks to 10 s, a target that none of the tests expects, so a press that still reaches this
    // handler fails the test.
    const tenOn = () => void this.seekTo(10);
    for (const action of ['seekforward', 'seekbackward', 'nexttrack', 'previoustrack']) {
      this.session.handlers.set(action, tenOn);
    }
  }
}

let session: MediaSession;
let native: NativePlayer;
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function setNavigator(value: { mediaSession?: MediaSession }): void {
  // It must be configurable, or the next test could not define it again and afterEach could not
  // restore or delete it.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

beforeEach(() => {
  session = new MediaSession();
  setNavigator({ mediaSession: session });
  native = new NativePlayer(session);
  // The mock lives as long as the module, so the reset drops the calls and the answer of the test
  // before; the new answer hands out this test's player.
  jest.mocked(createAudioPlayer).mockReset().mockImplementation(() => native as never);
});
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

function webPlayer(): SharedPlayer {
  const { createSharedPlayer } = jest.requireActual<typeof import('@/platform/player.web')>('@/platform/player.web');
  const player = createSharedPlayer('a.mp3');
  player.subscribe(() => undefined);
  // A report is dropped while no listener is attached, so it is sent after subscribing. It puts
  // the track at 100 s of 300 s, the start for the skips below.
  native.emit({ playing: true, isLoaded: true, currentTime: 100, duration: 300 });
  return player;
}

describe('the browser’s system media controls', () => {
  // From 100 s a skip without an offset moves 15 s, to 115 or 85. A seekOffset from the browser
  // replaces the 15, so 30 gives 130 and 5 gives 95, while seekTime is the target itself.
  it.each<[string, string, { seekOffset?: number; seekTime?: number }, number]>([
    ['seek forward', 'seekforward', {}, 115],
    ['seek backward', 'seekbackward', {}, 85],
    ['seek forward by the browser’s offset', 'seekforward', { seekOffset: 30 }, 130],
    ['seek backward by the browser’s offset', 'seekbackward', { seekOffset: 5 }, 95],
    ['seek to a point', 'seekto', { seekTime: 42.5 }, 42.5],
  ])('%s moves the shared player as the app’s own skips do', async (_case, action, details, target) => {
    const player = webPlayer();
    // The session is set up when playback first starts.
    await player.play();
    session.press(action, details);
    expect(native.seekTo).toHaveBeenLastCalledWith(target);
  });

  it('offers no next or previous track, also after a new source made expo-audio set its own again', async () => {
    const player = webPlayer();
    await player.play();
    expect(session.handlers.get('nexttrack')).toBeNull();
    expect(session.handlers.get('previoustrack')).toBeNull();
    // Replacing the source runs the fake's own registration, so null afterwards proves that the
    // track handlers were cleared a second time.
    player.replace('b.mp3', { title: 'Evening Calm' });
    expect(session.handlers.get('nexttrack')).toBeNull();
    // The last report still says 100 s. Landing at 20 + 15 = 35 shows that a skip counts from the
    // element's own time and not from the report.
    native.currentTime = 20;
    session.press('seekforward');
    expect(native.seekTo).toHaveBeenLastCalledWith(35);
  });

  it('two presses in a row skip from where the first one went, before any report of it', async () => {
    const player = webPlayer();
    await player.play();
    // The element's time moves at once but no report follows, as while a seek is on its way. The
    // first press goes to 115 and the second to 130; counting from the reported 100 would give 115
    // twice.
    native.seekTo.mockImplementation(async (to: number) => {
      native.currentTime = to;
    });
    session.press('seekforward');
    session.press('seekforward');
    expect(native.seekTo.mock.calls.map(([to]) => to)).toEqual([115, 130]);
    expect(player.getStatus().currentTime).toBe(100);
  });

  it('play and pause go through the shared player', async () => {
    const player = webPlayer();
    await player.play();
    // Starting playback above already called play once; clearing it leaves only the press to be
    // counted.
    native.play.mockClear();
    session.press('pause');
    session.press('play');
    expect(native.pause).toHaveBeenCalledTimes(1);
    expect(native.play).toHaveBeenCalledTimes(1);
  });

  // 290 + 15 is held to the length 300, and 10 - 15 is held to 0. A length of 0 sets no upper
  // limit, so 10 + 15 stays 25, and a position that is not a number counts as 0.
  it.each<[number, number, number, number]>([
    [290, 300, 15, 300],
    [10, 300, -15, 0],
    [10, 0, 15, 25],
    [Number.NaN, 300, 15, 15],
  ])('a skip from %s s in a track of %s s by %s s lands at %s s', (from, length, offset, target) => {
    expect(systemSkipTarget(from, length, offset)).toBe(target);
  });

  it('a browser without a media session plays as before', async () => {
    setNavigator({});
    const player = webPlayer();
    await expect(player.play()).resolves.toBeUndefined();
    expect(native.play).toHaveBeenCalled();
  });
});
