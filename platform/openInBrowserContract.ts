// Handing an address to the system's own browser, where the person sees its real address bar:
// on a phone the in-app browser tab of expo-web-browser (openInBrowser.ts), on the web a new tab
// that cannot reach back into the app (openInBrowser.web.ts).

export interface OpenInBrowserPlatform {
  openInBrowser(url: string): Promise<void>;
}
