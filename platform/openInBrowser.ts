/*
 * Opens the address through expo-web-browser and drops its result; a failure rejects to the
 * caller.
 */
import * as WebBrowser from 'expo-web-browser';

import type { OpenInBrowserPlatform } from './openInBrowserContract';

const platform: OpenInBrowserPlatform = {
  async openInBrowser(url) {
    await WebBrowser.openBrowserAsync(url);
  },
};

export const { openInBrowser } = platform;
