import { configureStore } from '@reduxjs/toolkit';

import { listEpochMiddleware } from './listEpochs';
import { rootReducer } from './rootReducer';

export type RootState = ReturnType<typeof rootReducer>;

export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    // The audio branch holds the live player and the timer branch its tick handle.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }).concat(listEpochMiddleware),
    // A release build hands its actions and state (the session's key among them) to no inspector.
    devTools: process.env.NODE_ENV !== 'production',
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

export const store = makeStore();
