import type { OpenInBrowserPlatform } from './openInBrowserContract';

const platform: OpenInBrowserPlatform = {
  async openInBrowser(url) {
    // noopener: the page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export const { openInBrowser } = platform;
