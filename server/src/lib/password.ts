import { randomBytes, scryptSync, timingSafeEqual, createHash } from 'node:crypto'

/** scrypt with a random salt, stored as "scrypt$salt$hash" in hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

/**
 * Control characters are never part of a password. Refusing them also closes a quirk of the
 * hash: its key padding makes "P", "P\0" and "P\0\0" hash alike.
 */
export function hasControlCharacters(password: string): boolean {
  return [...password].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)
}

let dummyHash: string | undefined

/**
 * Checks a password against an account's stored hash, or against a throw-away hash when there
 * is no such account, so that an unknown account takes as long to refuse as a wrong password.
 */
export function verifyAccountPassword(password: string, stored: string | undefined): boolean {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'))
  const matches = verifyPassword(password, stored ?? dummyHash)
  return matches && stored !== undefined && !hasControlCharacters(password)
}

/** Tokens are kept only as their SHA-256, so a copy of the database grants nothing. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Compares secrets without leaking their length or content through timing. */
export function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest()
  const hb = createHash('sha256').update(b).digest()
  return timingSafeEqual(ha, hb)
}
