import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { EARLY_PRESS_SCRIPT, EARLY_PRESS_STYLE } from '@/components/chrome/earlyPress';
import { REDUCED_MOTION_STYLE } from '@/components/chrome/entryMotion';
import { HYDRATED_ATTRIBUTE } from '@/components/chrome/hydratedMark';
import { CONTRAST_KEY } from '@/platform/secureStorage';

// Pages are rendered ahead of time for a light phone screen at the described contrast
// (components/hooks/useHydrated). A dark or desktop screen, or one that asks for more contrast (the
// system, or the person's choice kept on the device: services/contrastChoice), would show them in
// the wrong colours or layout until the app takes over, so there the page stays hidden until then,
// as it was before pages were rendered ahead of time. A page is rendered for its path alone: opened
// with a query (a track's details, a web page's address) it would show the wrong content until
// then, so it stays hidden too.
const QUERY_ATTRIBUTE = 'data-query';
const CONTRAST_ATTRIBUTE = 'data-more-contrast';
const HIDDEN_UNTIL_HYDRATED = `@media (prefers-color-scheme: dark), (min-width: 1024px), (prefers-contrast: more) {
  html:not([${HYDRATED_ATTRIBUTE}]) #root { visibility: hidden; }
}
html[${QUERY_ATTRIBUTE}]:not([${HYDRATED_ATTRIBUTE}]) #root { visibility: hidden; }
html[${CONTRAST_ATTRIBUTE}]:not([${HYDRATED_ATTRIBUTE}]) #root { visibility: hidden; }
${REDUCED_MOTION_STYLE}
${EARLY_PRESS_STYLE}`;
const MARK_QUERY = `if (location.search) document.documentElement.setAttribute('${QUERY_ATTRIBUTE}', '');
try { if (localStorage.getItem('${CONTRAST_KEY}') === 'more') document.documentElement.setAttribute('${CONTRAST_ATTRIBUTE}', ''); } catch (e) {}`;

// As the manifest's (scripts/webManifest.mjs): the light sheet's salmon, the dark page.
const THEME_COLOURS = { light: '#fa8072', dark: '#121212' } as const;

export default function Html({ children }: PropsWithChildren) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        {/* No icon file: the browser would ask for /favicon.ico, which no page answers. */}
        <link rel="icon" href="data:," />
        {/* Installable: the manifest and icons are written into the export (scripts/webManifest.mjs). */}
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="apple-touch-icon" href="/icons/maskable-192.png" />
        <meta name="theme-color" media="(prefers-color-scheme: light)" content={THEME_COLOURS.light} />
        <meta name="theme-color" media="(prefers-color-scheme: dark)" content={THEME_COLOURS.dark} />
        <ScrollViewStyleReset />
        <style id="quenvo-hydration" dangerouslySetInnerHTML={{ __html: HIDDEN_UNTIL_HYDRATED }} />
        <script dangerouslySetInnerHTML={{ __html: MARK_QUERY }} />
        {/* A press made before the app is live is kept for it (components/chrome/earlyPress). */}
        <script dangerouslySetInnerHTML={{ __html: EARLY_PRESS_SCRIPT }} />
      </head>
      <body>{children}</body>
    </html>
  );
}
