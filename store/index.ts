import { configureStore, createListenerMiddleware } from '@reduxjs/toolkit';

import { createSharedPlayer, type SharedPlayer } from '@/platform/player';
import { defaultAudioUrl } from '@/services/media';
import { serviceApi } from '@/services/serviceApi';
import { sessionApi } from '@/services/sessionApi';
import { addUnreachableNotice } from '@/services/unreachableNotice';

import { rootReducer } from './rootReducer';
import { addTimerListeners } from './timerSlice';
import type { AppExtra, AppThunkDispatch, RootState } from './types';

export type { AppExtra, AppThunk, RootState } from './types';

export interface StoreOptions {
  /** The shared player the store's commands drive; one is made for the default source otherwise. */
  player?: SharedPlayer;
}

export function makeStore(preloadedState?: Partial<RootState>, { player }: StoreOptions = {}) {
  const extra: AppExtra = { player: player ?? createSharedPlayer(defaultAudioUrl) };
  const listeners = createListenerMiddleware<RootState, AppThunkDispatch, AppExtra>({ extra });
  addTimerListeners(listeners.startListening);
  addUnreachableNotice(listeners.startListening);
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) =>
      getDefault({ thunk: { extraArgument: extra } })
        .prepend(listeners.middleware)
        .concat(serviceApi.middleware, sessionApi.middleware),
    // The screens see a load start and its reply arrive at once, as with any other action,
    // rather than at the next frame.
    enhancers: (getDefault) => getDefault({ autoBatch: false }),
    // A release build hands its actions and state (the session's key among them) to no inspector.
    devTools: process.env.NODE_ENV !== 'production',
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

/** The app's one shared player, made once with the store. */
export const player = createSharedPlayer(defaultAudioUrl);
export const store = makeStore(undefined, { player });
