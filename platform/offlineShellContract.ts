// The web app's offline shell: a service worker (made after the web export, see
// scripts/serviceWorker.mjs) that keeps the app's own files so the app opens without a network.
// Phones carry the app's files anyway; there it does nothing.

export interface OfflineShell {
  /** Starts keeping the shell; never throws. */
  register(): void;
}
