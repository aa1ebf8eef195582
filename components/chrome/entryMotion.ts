// Entry animations when the system asks for less motion: a short fade in place of the rise. The
// web's pages are drawn ahead of time with the rise in their styles, so there the swap is a style
// rule of the page (app/+html.tsx) on what is marked as rising, in force from the first paint.
export const ENTRY_FADE_MS = 200;

/** The mark (a `data-entry` attribute) on what rises into place as its screen opens. */
export const RISING = { entry: 'rise' } as const;

export const REDUCED_MOTION_STYLE = `@keyframes quenvo-entry-fade { from { opacity: 0.01; } to { opacity: 1; } }
@media (prefers-reduced-motion: reduce) {
  [data-entry="rise"] { animation: quenvo-entry-fade ${ENTRY_FADE_MS}ms ease-out both !important; }
}`;
