// What the app needs of the one shared audio player. The phone and the web implement it over
// expo-audio (player.ts, player.web.ts); tests swap in a fake.

/** The player's status as every control receives it. Times are in seconds. */
export interface PlayerStatus {
  playing: boolean;
  /** The current source can play; false while a new source loads or when it cannot load. */
  isLoaded: boolean;
  /** The source has reached its end; stays true in the latest status until the next report. */
  didJustFinish: boolean;
  currentTime: number;
  /** 0 until the player has read the length. */
  duration: number;
}

/** What the lock screen and the system media controls show for the current source. */
export interface NowPlaying {
  title: string;
  artist?: string;
  artworkUrl?: string;
}

export type StatusListener = (status: PlayerStatus) => void;

/**
 * The player's promises never reject: the app reads no error from the player, and a source that
 * cannot load just stays not loaded.
 */
export interface SharedPlayer {
  /** Drops the current source and loads `url` from its start, also when it is the one loaded. */
  replace(url: string, nowPlaying?: NowPlaying): void;
  /** Starts or resumes at the current position. */
  play(): Promise<void>;
  /** Stops and keeps the position. */
  pause(): Promise<void>;
  /** Completes once the player has taken the new position. */
  seekTo(seconds: number): Promise<void>;
  /** Output level from 0 (silent) to 1 (full); kept across source changes. 1 at first. */
  setVolume(level: number): void;
  getVolume(): number;
  /** The latest report, at once. The same object until the next report. */
  getStatus(): PlayerStatus;
  /** Calls `listener` on every report until the returned function is called. */
  subscribe(listener: StatusListener): () => void;
  /** Keep playing while the app is not in the foreground. */
  requestBackgroundPlayback(): Promise<void>;
}

export interface PlayerPlatform {
  /** Creates a player for `url`; it loads the source and does not play. */
  createSharedPlayer(url: string): SharedPlayer;
}

export const idleStatus: PlayerStatus = Object.freeze({
  playing: false,
  isLoaded: false,
  didJustFinish: false,
  currentTime: 0,
  duration: 0,
});

/** A volume level within 0..1; anything else counts as full. */
export function volumeLevel(value: number): number {
  if (!Number.isFinite(value)) return 1;
  return Math.min(1, Math.max(0, value));
}

/** A finite, non-negative number of seconds; anything else counts as 0. */
export function seconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}
