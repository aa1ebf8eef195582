// Chromium's installability verdict on an exported app: the checks Lighthouse's "installable
// manifest" audit ran before Lighthouse 12 dropped it (manifest fields, icons fetched and decoded,
// scope, the page served securely), read from the browser's own DevTools protocol. A profile on
// disk: Chromium installs nothing from a private window.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

export interface Installability {
  manifestUrl: string;
  /** The manifest's own faults (unreadable fields, wrong types). */
  manifestErrors: string[];
  /** Why Chromium would not offer to install the app; none when it would. */
  installabilityErrors: string[];
}

export async function installabilityOf(url: string, chromePath: string): Promise<Installability> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quenvo-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    // The verdict counts the offline shell's worker; a string, so the page needs no helpers of ours.
    await page.evaluate("'serviceWorker' in navigator ? navigator.serviceWorker.ready.then(() => true) : false");
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] };
    const verdict = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string; errorArguments: { name: string; value: string }[] }[];
    };
    return {
      manifestUrl: manifest.url,
      manifestErrors: manifest.errors.map((error) => error.message),
      installabilityErrors: verdict.installabilityErrors.map(
        (error) => `${error.errorId}${error.errorArguments.map((arg) => ` ${arg.name}=${arg.value}`).join('')}`,
      ),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** One line of the benchmark's output. */
export function installabilityLine({ manifestUrl, manifestErrors, installabilityErrors }: Installability): string {
  if (!manifestUrl) return 'not installable: the page links no manifest';
  const faults = [...manifestErrors, ...installabilityErrors];
  return faults.length ? `not installable: ${faults.join('; ')}` : `installable (${new URL(manifestUrl).pathname}, no manifest errors)`;
}
