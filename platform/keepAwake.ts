/*
 * Phone and web: hands expo-keep-awake to oneClaim, which orders the calls and swallows failures
 * of either one.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { oneClaim, type KeepAwake } from './keepAwakeClaim';

export type { KeepAwake } from './keepAwakeClaim';

export const keepAwake: KeepAwake = oneClaim({
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => deactivateKeepAwake(tag),
});
