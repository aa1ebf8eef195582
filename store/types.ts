import type { ThunkAction, ThunkDispatch, TypedStartListening, UnknownAction } from '@reduxjs/toolkit';

import type { SharedPlayer } from '@/platform/player';

import type { rootReducer } from './rootReducer';

export type RootState = ReturnType<typeof rootReducer>;

/** What the store's thunks and listeners are given besides the state: the live shared player. */
export interface AppExtra {
  player: SharedPlayer;
}

export type AppThunkDispatch = ThunkDispatch<RootState, AppExtra, UnknownAction>;
export type AppThunk<R = void> = ThunkAction<R, RootState, AppExtra, UnknownAction>;
export type AppStartListening = TypedStartListening<RootState, AppThunkDispatch, AppExtra>;
