import type { Settings } from './settings.ts'

/** The defaults that anyone can read in the docs and the shipped app, refused off this machine. */
export const DEFAULT_DEMO_PASSWORD = 'quorvane123'
export const DEFAULT_CLIENT_SECRET = 'quorvane_secret'

/** True for an address only this machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h)
}

/**
 * Why the server must not start with these settings, or undefined. On one machine the defaults
 * keep `npm start` easy; on an address others reach, the printed password and the public client
 * secret would open every account, and links built from each request's Host header would carry
 * whatever host a caller sends.
 */
export function startupRefusal(settings: Pick<Settings, 'host' | 'demoPassword' | 'clientSecret' | 'fileBaseUrl'>): string | undefined {
  if (isLoopback(settings.host)) return undefined
  const missing = [
    settings.demoPassword === DEFAULT_DEMO_PASSWORD && 'DEMO_PASSWORD (the demo accounts still have the default password)',
    settings.clientSecret === DEFAULT_CLIENT_SECRET && 'CLIENT_SECRET (the client secret is still the default)',
    settings.fileBaseUrl === '' && 'FILE_BASE_URL (the public https address of the site, for the links to stored files)',
  ].filter((m): m is string => typeof m === 'string')
  if (missing.length === 0) return undefined
  return `Refusing to listen on ${settings.host}, an address other machines reach, until these settings are set: ${missing.join('; ')}. Without HOST the server listens on 127.0.0.1 only.`
}
