import { combineReducers } from '@reduxjs/toolkit';

import audio from './audioSlice';
import globalData from './globalDataSlice';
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
});
