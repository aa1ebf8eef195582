import { combineReducers } from '@reduxjs/toolkit';

import { serviceApi } from '@/services/serviceApi';
import { sessionApi } from '@/services/sessionApi';

import audio from './audioSlice';
import connection from './connectionSlice';
import drafts from './draftsSlice';
import globalData from './globalDataSlice';
import journalLock from './journalLockSlice';
import kept from './keptSlice';
import timer from './timerSlice';
import user from './userSlice';

// Each branch lives in its own file; a new branch is one more entry here.
export const rootReducer = combineReducers({
  user,
  globalData,
  timer,
  audio,
  kept,
  connection,
  journalLock,
  drafts,
  [serviceApi.reducerPath]: serviceApi.reducer,
  [sessionApi.reducerPath]: sessionApi.reducer,
});
