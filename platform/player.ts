// Phone: expo-audio with background playback and the lock-screen / notification controls.
import { setAudioModeAsync } from 'expo-audio';

import { makeExpoAudioPlayer, statusFrom } from './expoAudioPlayer';
import type { PlayerPlatform, SharedPlayer } from './playerContract';

export type { NowPlaying, PlayerStatus, SharedPlayer, StatusListener } from './playerContract';

const platform: PlayerPlatform = {
  createSharedPlayer: (url: string): SharedPlayer =>
    makeExpoAudioPlayer(url, {
      toStatus: statusFrom,
      requestBackground: () =>
        // The system media controls only attach to a player that does not mix with others.
        setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' }),
    }),
};

export const { createSharedPlayer } = platform;
