// Checks for what the app reads back from the device store at start. They are written out rather
// than zod schemas so that opening the app does not wait for zod, which only replies and forms need.

/** A JSON object (not an array, not null), its members still to be checked. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number from 0 up. */
export function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}
