import { combineReducers } from '@reduxjs/toolkit';

import globalData from './globalDataSlice';
import user from './userSlice';

// Each branch lives in its own file; a new branch is one more entry here.
export const rootReducer = combineReducers({
  user,
  globalData,
});
