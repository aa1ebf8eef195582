// Texts the journal list and the editor both show.
export const JOURNAL_BANNER_TEXT = 'Release Your Thoughts, Lighten Your Heart.';
