/**
 * Settings of the build (Vite env variables, see docs/settings.md). The addresses default to
 * the origin that served the app, so the app served by the reference server needs none.
 */
const env = import.meta.env

const origin = () => (typeof location !== 'undefined' ? location.origin : 'http://localhost')

export const buildSettings = {
  serverUrl: () => trimSlash(env.VITE_SERVER_URL || origin()),
  fileServerUrl: () => trimSlash(env.VITE_FILE_SERVER_URL || env.VITE_SERVER_URL || origin()),
  clientId: env.VITE_CLIENT_ID || 'quorvane',
  clientSecret: env.VITE_CLIENT_SECRET || 'quorvane_secret',
  tenantId: env.VITE_TENANT_ID || '000000',
  privacyUrl: env.VITE_PRIVACY_URL || '/privacy.html',
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.9',
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}
