import { buildExtra } from './platform/buildExtra';

// The one place build configuration is read; app.config.ts fills `extra` from
// the environment at build time.
const extra = buildExtra();

function text(key: string, fallback = ''): string {
  const value = extra[key];
  return typeof value === 'string' ? value.trim() : fallback;
}

/** Removes one trailing "/" so every path can be appended as it is. */
export function trimBaseUrl(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** The host name shown in texts, without scheme, "www." or path. */
export function domainName(url: string): string {
  const host = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0] ?? '';
  return host.replace(/^www\./i, '');
}

export const API_BASE_URL = trimBaseUrl(
  text('apiBaseUrl', 'http://127.0.0.1:8787/api') || 'http://127.0.0.1:8787/api',
);
export const WEBSITE_URL = trimBaseUrl(
  text('websiteUrl', 'https://corrimo.app') || 'https://corrimo.app',
);
export const WEBSITE_DOMAIN = domainName(WEBSITE_URL);
export const APP_SCHEME = 'porchlantern';
export const OAUTH_REDIRECT_URI = `${APP_SCHEME}://oauth`;
export const GOOGLE_WEB_CLIENT_ID = text('googleWebClientId');
export const FACEBOOK_APP_ID = text('facebookAppId');
export const FACEBOOK_CLIENT_TOKEN = text('facebookClientToken');
export const X_CLIENT_ID = text('xClientId');
export const googleMapsAndroidReady = extra.googleMapsAndroidReady === true;
/** A MapLibre style for the browser map; empty uses the reference server's offline basemap. */
export const MAP_STYLE_URL = text('mapStyleUrl');
/** The style used while the dark map is on; empty uses `MAP_STYLE_URL` for both. */
export const MAP_DARK_STYLE_URL = text('mapDarkStyleUrl');
