import { createContext, useContext, type ReactNode } from 'react';

import type { SharedPlayer } from '@/platform/player';

// The live player stays out of the store (it is no state); components get it from here, the
// store's commands as their thunks' extra argument. Both are given the same one (app/_layout).
const PlayerContext = createContext<SharedPlayer | null>(null);

export function PlayerProvider({ player, children }: { player: SharedPlayer; children: ReactNode }) {
  return <PlayerContext.Provider value={player}>{children}</PlayerContext.Provider>;
}

export function usePlayer(): SharedPlayer {
  const player = useContext(PlayerContext);
  if (!player) throw new Error('usePlayer needs a PlayerProvider above it');
  return player;
}
