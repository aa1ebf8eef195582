// The web viewer's address comes from a route parameter, which a deep link can set. Only https
// pages open, plus plain http to the local reference service while the app is configured for it
// (a development build pointed at localhost); every other scheme is refused.
import { ServiceConfig, siteBaseUrl } from './config';
import { LOOPBACK_HOSTS } from './loopback';

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** The http origins of the given settings that point at this machine. */
export function localHttpOrigins(settings: readonly string[]): string[] {
  const origins: string[] = [];
  for (const setting of settings) {
    const url = parse(setting);
    if (url && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) origins.push(url.origin);
  }
  return origins;
}

const configuredLocalOrigins = localHttpOrigins([ServiceConfig.host, siteBaseUrl]);

/**
 * The address to load, normalised, when the viewer may open it; undefined otherwise. The
 * normalised form is what gets loaded, so what was checked is what is shown.
 */
export function openableAddress(
  address: string | undefined,
  localOrigins: readonly string[] = configuredLocalOrigins,
): string | undefined {
  if (typeof address !== 'string') return undefined;
  const url = parse(address.trim());
  if (!url || url.hostname === '') return undefined;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && localOrigins.includes(url.origin)) return url.href;
  return undefined;
}
