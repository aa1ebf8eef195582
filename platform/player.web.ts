// Web: expo-audio drives an <audio> element; the browser's media session shows the track.
import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { makeExpoAudioPlayer, statusFrom } from './expoAudioPlayer';
import { seconds, type PlayerPlatform, type PlayerStatus, type SharedPlayer } from './playerContract';
import { installMediaSessionHandlers } from './webMediaSession';

export type { NowPlaying, PlayerStatus, SharedPlayer, StatusListener } from './playerContract';

// expo-audio's web reports say isLoaded on every time update, also before the new source has
// loaded, and derive `playing` from the element's ready state, which flickers while buffering.
// The player's own flags are the ones to trust.
function toStatus(report: AudioStatus, player: AudioPlayer): PlayerStatus {
  const status = statusFrom(report);
  return { ...status, isLoaded: player.isLoaded, playing: player.playing && !status.didJustFinish };
}

interface WebInternals {
  media?: HTMLMediaElement;
  _createMediaElement?: () => HTMLMediaElement;
}

// expo-audio drops the promise of the element's play(); a play cut short by a pause or a new
// source would surface as an unhandled rejection. Catch it on every element the player makes.
function catchPlayRejections(player: AudioPlayer): void {
  const internals = player as unknown as WebInternals;
  const guard = (media: HTMLMediaElement | undefined) => {
    if (!media || typeof media.play !== 'function') return media;
    const play = media.play.bind(media);
    media.play = () => {
      const started = play();
      started?.catch?.(() => undefined);
      return started;
    };
    return media;
  };
  guard(internals.media);
  const create = internals._createMediaElement;
  if (typeof create === 'function') {
    internals._createMediaElement = () => guard(create.call(player)) as HTMLMediaElement;
  }
}

const platform: PlayerPlatform = {
  createSharedPlayer: (url: string): SharedPlayer =>
    makeExpoAudioPlayer(url, {
      toStatus,
      prepare: catchPlayRejections,
      // The element's own time, not the last report: a second press may come before the first
      // seek has been reported.
      afterLockScreen: (shared, native) =>
        installMediaSessionHandlers(shared, () => ({
          currentTime: seconds(native.currentTime),
          duration: seconds(native.duration),
        })),
      // A page keeps playing in a background tab by itself.
      requestBackground: async () => undefined,
    }),
};

export const { createSharedPlayer } = platform;
