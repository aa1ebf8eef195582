import { mediaBaseUrl, siteBaseUrl } from './config';

/** A fixed picture of the media store, as fixedImage(50) → ".../images/main/050.jpg". */
export function fixedImage(number: number, thumbnail = false): string {
  const name = String(number).padStart(3, '0');
  return `${mediaBaseUrl}images/main/${name}${thumbnail ? '_i' : ''}.jpg`;
}

/** The shared player's first source. */
export const defaultAudioUrl = `${mediaBaseUrl}audios/daily01.mp3`;

/** A user's file (journal photo, profile picture) in the media store. */
export function userFileUrl(name: string): string {
  return `${mediaBaseUrl}users/${encodeURIComponent(name)}`;
}

/** A profile picture: an absolute "https" address as it is, else a user file. */
export function avatarUrl(avatar: string): string {
  return avatar.startsWith('https') ? avatar : userFileUrl(avatar);
}

/** The thumbnail of a picture: its first ".jpg" becomes "_i.jpg". */
export function thumbnailUrl(url: string): string {
  return url.replace('.jpg', '_i.jpg');
}

export type SitePage = '' | 'terms' | 'privacy' | 'intro-deserve' | 'intro-affirmation' | 'intro-tasks';

export function siteUrl(page: SitePage): string {
  return `${siteBaseUrl}${page}`;
}
