// The shared player over expo-audio, for the phone and the web alike. The platform files pass in
// what differs: how a report becomes our status, a hook for each new player, background mode.
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

import {
  idleStatus,
  seconds,
  volumeLevel,
  type NowPlaying,
  type PlayerStatus,
  type SharedPlayer,
  type StatusListener,
} from './playerContract';

export interface AdapterOptions {
  toStatus(report: AudioStatus, player: AudioPlayer): PlayerStatus;
  prepare?(player: AudioPlayer): void;
  requestBackground(): Promise<void>;
  /** Runs whenever expo-audio has (re)applied its system controls, to adjust them. */
  afterLockScreen?(shared: SharedPlayer, native: AudioPlayer): void;
}

const REPORT_INTERVAL_MS = 250;
const APP_TITLE = 'Quenvo';

export function statusFrom(report: AudioStatus): PlayerStatus {
  return {
    playing: report.playing === true,
    isLoaded: report.isLoaded === true,
    didJustFinish: report.didJustFinish === true,
    currentTime: seconds(report.currentTime),
    duration: seconds(report.duration),
  };
}

function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // The app reads no error from the player.
  }
}

export function makeExpoAudioPlayer(url: string, options: AdapterOptions): SharedPlayer {
  let source = url;
  let nowPlaying: NowPlaying | undefined;
  let player: AudioPlayer | null = null;
  let onLockScreen = false;
  let latest: PlayerStatus = idleStatus;
  let volume = 1;
  const listeners = new Set<StatusListener>();

  function emit(status: PlayerStatus): void {
    latest = status;
    for (const listener of [...listeners]) listener(status);
  }

  function readStatus(target: AudioPlayer): PlayerStatus {
    try {
      return options.toStatus(target.currentStatus, target);
    } catch {
      return latest;
    }
  }

  // The native player is made on first use rather than with the wrapper: the store may build its
  // initial state more than once while it is set up, and only the state it keeps gets used.
  function current(): AudioPlayer {
    if (player) return player;
    const created = createAudioPlayer(source, { updateInterval: REPORT_INTERVAL_MS });
    options.prepare?.(created);
    created.addListener('playbackStatusUpdate', (report) => emit(options.toStatus(report, created)));
    player = created;
    latest = readStatus(created);
    if (volume !== 1) quietly(() => (created.volume = volume));
    return created;
  }

  function metadata() {
    return {
      title: nowPlaying?.title || APP_TITLE,
      artist: nowPlaying?.artist,
      artworkUrl: nowPlaying?.artworkUrl || undefined,
    };
  }

  const shared: SharedPlayer = {
    replace(nextUrl, info) {
      source = nextUrl;
      nowPlaying = info;
      const existing = player;
      const target = current();
      if (existing) quietly(() => target.replace(nextUrl));
      // The web player makes a new element for the new source, at full volume.
      if (existing && volume !== 1) quietly(() => (target.volume = volume));
      if (onLockScreen) {
        quietly(() => target.updateLockScreenMetadata(metadata()));
        quietly(() => options.afterLockScreen?.(shared, target));
      }
      // The new source starts unloaded at 0; say so now rather than after the load, whatever a
      // native player that swaps its item later still reports of the old one.
      emit({ ...readStatus(target), isLoaded: false, didJustFinish: false, currentTime: 0, duration: 0 });
    },
    async play() {
      const target = current();
      if (!onLockScreen) {
        quietly(() => target.setActiveForLockScreen(true, metadata(), { showSeekForward: true, showSeekBackward: true }));
        onLockScreen = true;
        quietly(() => options.afterLockScreen?.(shared, target));
      }
      quietly(() => target.play());
    },
    async pause() {
      const target = current();
      quietly(() => target.pause());
    },
    async seekTo(position) {
      const target = current();
      try {
        await target.seekTo(seconds(position));
      } catch {
        // As above: no error reaches the app.
      }
    },
    setVolume(level) {
      volume = volumeLevel(level);
      const target = current();
      quietly(() => (target.volume = volume));
    },
    getVolume: () => volume,
    getStatus: () => latest,
    subscribe(listener) {
      current();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async requestBackgroundPlayback() {
      try {
        await options.requestBackground();
      } catch {
        // Its outcome is not read.
      }
    },
  };
  return shared;
}
