// Settings come from EXPO_PUBLIC_* variables at build or start time. The defaults point at the
// reference service started by `npm start` on this machine.
import { DEFAULT_PUBLIC_KEY } from '../shared/publicKey';

export interface ServiceSettings {
  /** Origin of the service, without a trailing "/". */
  host: string;
  /** API key, sent as "x-api-key". */
  public_key: string;
}

export const DEFAULT_HOST = 'http://localhost:8787';
export { DEFAULT_PUBLIC_KEY };

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function withTrailingSlash(value: string): string {
  return value.endsWith('/') ? value : `${value}/`;
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

// Expo inlines EXPO_PUBLIC_* only when each variable is read by its full name.
export const ServiceConfig: ServiceSettings = {
  host: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_SERVICE_HOST, DEFAULT_HOST)),
  public_key: setting(process.env.EXPO_PUBLIC_API_KEY, DEFAULT_PUBLIC_KEY),
};

export const mediaBaseUrl = withTrailingSlash(
  setting(process.env.EXPO_PUBLIC_MEDIA_BASE_URL, `${ServiceConfig.host}/media/`),
);

export const siteBaseUrl = withTrailingSlash(
  setting(process.env.EXPO_PUBLIC_SITE_BASE_URL, `${ServiceConfig.host}/site/`),
);

export const webClientId = setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, '');
export const iosClientId = setting(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, '');
export const appleServiceId = setting(process.env.EXPO_PUBLIC_APPLE_SERVICE_ID, '');
