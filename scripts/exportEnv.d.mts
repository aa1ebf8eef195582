import type { AppAddresses } from './webHeaders.mjs';

export function appExportEnv(serviceHost: string): Record<string, string>;
/** The addresses a bundle built with these EXPO_PUBLIC_* values uses (services/config.ts). */
export function appSettings(env: Record<string, string | undefined>): AppAddresses;
export function bundleFiles(outputDir: string): string[];
export function exportAddressProblems(outputDir: string, serviceHost: string, platforms: string[]): string[];
export interface ExportOptions {
  outputDir: string;
  /** Omitted: an export of another project (no service settings, no address check). */
  serviceHost?: string;
  platforms?: ('web' | 'ios' | 'android')[];
  sourceMaps?: boolean;
  cwd?: string;
  env?: Record<string, string>;
  quiet?: boolean;
  /** Preload links for the first screen in a web export's index.html, and the web app manifest (default true). */
  preload?: boolean;
  /** The service worker of a web export that has a service address (default true). */
  offlineShell?: boolean;
}
export function preloadFirstScreen(outputDir: string): void;
export function preloadHomeFeed(outputDir: string): void;
export function unblockFirstPaint(outputDir: string): void;
export function nameUntitledPages(outputDir: string, name: string): void;
export function exportApp(options: ExportOptions): void;
export function exportWebApp(outputDir: string, serviceHost: string): void;
export function addWebManifest(outputDir: string, projectDir?: string): void;
export function addOfflineShell(outputDir: string): void;
