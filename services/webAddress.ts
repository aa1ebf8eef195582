// The web viewer's address comes from a route parameter, which a deep link can set. Only https
// pages open, plus plain http to the local reference service while the app is configured for it
// (a development build pointed at localhost); every other scheme is refused. Of those, only the
// product's site and the articles the app lists open inside the app, where a page could pass for
// the app itself; any other page is offered to the system browser, with its real address bar.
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

export type ViewerAddress =
  /** Shown in the viewer. */
  | { kind: 'inApp'; url: string }
  /** A web page the app does not vouch for: offered to the system browser. */
  | { kind: 'outside'; url: string }
  | { kind: 'refused' };

export interface ViewerRules {
  /** Pages under this address open in the app: the product's site. */
  siteBase: string;
  /** These exact pages open in the app too (the articles the app lists). */
  pages: readonly string[];
  /** The app's own origin on the web: never framed by the app itself. */
  appOrigin?: string;
  localOrigins?: readonly string[];
}

function appOriginHere(): string | undefined {
  return typeof window !== 'undefined' && typeof window.location?.origin === 'string' ? window.location.origin : undefined;
}

/** Where an address may open: in the viewer, in the system browser, or nowhere. */
export function viewerAddress(address: string | undefined, rules: ViewerRules): ViewerAddress {
  const url = openableAddress(address, rules.localOrigins);
  if (url === undefined) return { kind: 'refused' };
  const parsed = new URL(url);
  // "https://www.quenvo.example@evil.test/" reads as the site and is not: no user info at all.
  if (parsed.username !== '' || parsed.password !== '') return { kind: 'refused' };
  if (parsed.origin === (rules.appOrigin ?? appOriginHere())) return { kind: 'refused' };
  const site = openableAddress(rules.siteBase, rules.localOrigins);
  if (site !== undefined && url.startsWith(site)) return { kind: 'inApp', url };
  const pages = new Set(rules.pages.map((page) => openableAddress(page, rules.localOrigins)));
  if (pages.has(url)) return { kind: 'inApp', url };
  return { kind: 'outside', url };
}

