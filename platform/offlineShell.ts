/*
 * Without a service worker to register, calling this does nothing.
 */
import type { OfflineShell } from './offlineShellContract';

export const offlineShell: OfflineShell = { register: () => undefined } satisfies OfflineShell;
