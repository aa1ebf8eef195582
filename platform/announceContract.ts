// Reading a short message out to a screen reader. The notice is also a polite live region,
// which Android's TalkBack and browsers' readers follow; iOS VoiceOver needs to be told
// (announce.ios.ts), elsewhere there is nothing more to do (announce.ts).

export interface AnnouncePlatform {
  announce(message: string): void;
}
