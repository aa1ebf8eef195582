// The device's language, for the related tracks' order and the journal's dates. expo-localization
// reads it on the phone (deviceLocale.ts), the navigator on the web (deviceLocale.web.ts); tests
// swap in a fake.

export interface DeviceLocalePlatform {
  /** The device language's tag, as "en-US"; undefined when the platform reports none. */
  deviceLanguage(): string | undefined;
}
