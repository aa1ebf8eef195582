// A deterministic stand-in for the shared player. It records every call and keeps the state a
// real player would have (source, playing, position, length), but it reports only when a test
// asks: `report()` sends that state, with any change laid over it, to every follower.
import {
  idleStatus,
  volumeLevel,
  type NowPlaying,
  type PlayerPlatform,
  type PlayerStatus,
  type SharedPlayer,
  type StatusListener,
} from '@/platform/playerContract';

export type PlayerCall =
  | ['replace', string]
  | ['play']
  | ['pause']
  | ['seekTo', number]
  | ['requestBackgroundPlayback'];

export class FakePlayer implements SharedPlayer {
  readonly calls: PlayerCall[] = [];
  source: string;
  nowPlaying: NowPlaying | undefined;
  /** What the player would report now. */
  state: PlayerStatus = { ...idleStatus };
  volume = 1;
  /** Every level set, in order; kept apart from `calls`, which lists the transport calls. */
  readonly volumes: number[] = [];
  private latest: PlayerStatus = idleStatus;
  private readonly listeners = new Set<StatusListener>();
  private heldSeeks: (() => void)[] | null = null;

  constructor(url: string) {
    this.source = url;
  }

  replace(url: string, nowPlaying?: NowPlaying): void {
    this.calls.push(['replace', url]);
    this.source = url;
    this.nowPlaying = nowPlaying;
    this.state = { ...this.state, isLoaded: false, didJustFinish: false, currentTime: 0, duration: 0 };
  }

  async play(): Promise<void> {
    this.calls.push(['play']);
    this.state = { ...this.state, playing: true, didJustFinish: false };
  }

  async pause(): Promise<void> {
    this.calls.push(['pause']);
    this.state = { ...this.state, playing: false };
  }

  seekTo(seconds: number): Promise<void> {
    this.calls.push(['seekTo', seconds]);
    this.state = { ...this.state, currentTime: seconds, didJustFinish: false };
    if (!this.heldSeeks) return Promise.resolve();
    const held = this.heldSeeks;
    return new Promise((resolve) => held.push(resolve));
  }

  setVolume(level: number): void {
    this.volume = volumeLevel(level);
    this.volumes.push(this.volume);
  }

  getVolume(): number {
    return this.volume;
  }

  getStatus(): PlayerStatus {
    return this.latest;
  }

  subscribe(listener: StatusListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async requestBackgroundPlayback(): Promise<void> {
    this.calls.push(['requestBackgroundPlayback']);
  }

  /** Sends a status report: the current state with `change` laid over it. */
  report(change: Partial<PlayerStatus> = {}): PlayerStatus {
    this.state = { ...this.state, ...change };
    this.latest = { ...this.state };
    for (const listener of [...this.listeners]) listener(this.latest);
    return this.latest;
  }

  /** Reports the end of the source, as a real player does when playback reaches it. */
  finish(): PlayerStatus {
    return this.report({ playing: false, didJustFinish: true, currentTime: this.state.duration });
  }

  /** From now on seeks stay unfinished until `releaseSeeks()`. */
  holdSeeks(): void {
    this.heldSeeks = [];
  }

  releaseSeeks(): void {
    const held = this.heldSeeks ?? [];
    this.heldSeeks = null;
    for (const resolve of held) resolve();
  }

  get followers(): number {
    return this.listeners.size;
  }

  clearCalls(): void {
    this.calls.length = 0;
  }
}

/** Stands in for the platform module `@/platform/player` (see tests/app/setup.ts). */
export const fakePlayerModule = {
  createSharedPlayer: (url: string): SharedPlayer => new FakePlayer(url),
} satisfies PlayerPlatform;
