// On a desktop screen the editor keeps a phone's proportions: a column narrow enough that the
// banner, the two fields, the photo area and the Save row fit in the window. The banner (a
// quarter of the width high) and the 4:3 photo area are together as high as the column's inner
// width, so that width is what the window's height leaves beside the fixed parts.
import { PLAYER_COLUMN_WIDTH } from '@/components/hooks/useContentWidth';

/** Where the sheet's content starts: its top edge 75 points down, then 30 points of room. */
const CONTENT_TOP = 105;
/** Title field, text field, Save row, the four gaps between the parts, and a margin below. */
const FIXED_HEIGHT = 44 + 264 + 48 + 4 * 12 + 12;
/** The column's own padding at both sides. */
const SIDES = 2 * 12;

/** Never narrower than a small phone, nor wider than the full player's column. */
export const EDITOR_MIN_WIDTH = 300;
export const EDITOR_MAX_WIDTH = PLAYER_COLUMN_WIDTH;

/** The mood question and its row of faces (MoodPicker). */
export const MOOD_BLOCK_HEIGHT = 84;
/**
 * On a desktop screen the text field gives the mood block its room (and the gap after it), so
 * the column's other parts keep the sizes counted above.
 */
export const DESKTOP_TEXT_HEIGHT = 264 - MOOD_BLOCK_HEIGHT - 12;

export function editorColumnWidth(windowHeight: number): number {
  const fits = windowHeight - CONTENT_TOP - FIXED_HEIGHT + SIDES;
  return Math.min(EDITOR_MAX_WIDTH, Math.max(EDITOR_MIN_WIDTH, Math.floor(fits)));
}
