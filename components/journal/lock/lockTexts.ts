// Texts of the journal lock, shared by settings and the lock screen.
export const LOCK_SETTING = 'Lock the journal';
export const LOCKED_TEXT = 'Your journal is locked.';
export const UNLOCK = 'Unlock';
export const PASSCODE = 'Passcode';
export const NEW_PASSCODE = 'New passcode';
export const REPEAT_PASSCODE = 'Repeat the passcode';
export const WRONG_PASSCODE = 'That passcode is not right.';
export const WAIT_TEXT = 'Too many tries. Please wait 30 seconds and try again.';
export const NOT_RECOGNISED = 'You were not recognised. Try again.';
export const NO_SCREEN_LOCK = 'Set up a screen lock on this device first.';
export const LOCK_FAILED = 'The lock could not be changed. Try again.';
export const PASSCODE_TOO_SHORT = 'Choose a passcode of at least 4 characters.';
export const PASSCODES_DIFFER = 'The two passcodes are not the same.';
export const UNLOCK_FIRST = 'Unlock the journal to change this.';
export const FORGOT_PASSCODE =
  'Forgot the passcode? Sign out and sign in again: the lock goes, and your entries stay on the service.';
