// Texts of the weeks page, which the journal's link names too.
export const WEEKS_TITLE = 'How the weeks went';
export const WEEKS_EMPTY_TEXT =
  'Your weeks will fill in here as you write in your journal, finish a task or play a track. There is no rush.';
export const WEEKS_FAILED_TEXT = 'Your weeks could not be loaded.';
