// The device's language, for the related tracks' order and the journal's dates. expo-localization
// reads it on the phone and from the browser on the web (deviceLocale.ts); tests swap in a fake.

export interface DeviceLocalePlatform {
  /** The device language's tag, as "en-US"; undefined when the platform reports none. */
  deviceLanguage(): string | undefined;
}
