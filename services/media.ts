import { mediaBaseUrl, siteBaseUrl } from './config';

/** A fixed picture of the media store, as fixedImage(50) → ".../images/main/050.jpg". */
export function fixedImage(number: number, thumbnail = false): string {
  const name = String(number).padStart(3, '0');
  return `${mediaBaseUrl}images/main/${name}${thumbnail ? '_i' : ''}.jpg`;
}

/** The shared player's first source. */
export const defaultAudioUrl = `${mediaBaseUrl}audios/daily01.mp3`;

// Names come from records the service or the device store handed over; a name of the wrong
// kind, or with half of a surrogate pair (which encodeURIComponent refuses), must not take a
// screen down with it.
function wellFormed(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + text[i + 1];
      i++;
    } else {
      out += code >= 0xd800 && code <= 0xdfff ? '\ufffd' : text[i];
    }
  }
  return out;
}

/** A user's file (journal photo, profile picture) in the media store. */
export function userFileUrl(name: string): string {
  return `${mediaBaseUrl}users/${encodeURIComponent(wellFormed(name))}`;
}

/** A profile picture: an absolute "https" address as it is, else a user file. */
export function avatarUrl(avatar: string): string {
  return typeof avatar === 'string' && avatar.startsWith('https') ? avatar : userFileUrl(avatar);
}

/** The thumbnail of a picture: its first ".jpg" becomes "_i.jpg". */
export function thumbnailUrl(url: string): string {
  return typeof url === 'string' ? url.replace('.jpg', '_i.jpg') : '';
}

export type SitePage = '' | 'terms' | 'privacy' | 'intro-deserve' | 'intro-affirmation' | 'intro-tasks';

export function siteUrl(page: SitePage): string {
  return `${siteBaseUrl}${page}`;
}

/**
 * Whether the address is a file of the media store: the only pictures a route parameter (which
 * any link can set) may make the app load.
 */
export function isMediaStoreUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.username === '' && url.password === '' && url.href.startsWith(new URL(mediaBaseUrl).href);
}
