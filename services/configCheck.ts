import { mediaBaseUrl, ServiceConfig, siteBaseUrl } from './config';
import { LOOPBACK_HOSTS } from './loopback';

function isLoopback(url: URL): boolean {
  return LOOPBACK_HOSTS.has(url.hostname);
}

/**
 * Why the configured addresses cannot be used, or null when they can. Plain http is allowed
 * only to this machine or in a development build: the service carries passwords and keys.
 */
export function configurationProblem(
  settings = { host: ServiceConfig.host, mediaBaseUrl, siteBaseUrl },
  development = typeof __DEV__ !== 'undefined' && __DEV__,
): string | null {
  const named: [string, string][] = [
    ['service host', settings.host],
    ['media URL', settings.mediaBaseUrl],
    ['site URL', settings.siteBaseUrl],
  ];
  for (const [name, value] of named) {
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return `The ${name} "${value}" is not a valid address.`;
    }
    if (url.protocol === 'https:') continue;
    if (url.protocol === 'http:' && (development || isLoopback(url))) continue;
    return `The ${name} "${value}" must use https. Set EXPO_PUBLIC_SERVICE_HOST (and the media and site URLs) to https addresses.`;
  }
  return null;
}
