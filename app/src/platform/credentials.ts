import { getStorageJson, setStorage } from './store'

/**
 * The remembered login, used only to fill the login form again. The password goes to the
 * browser's credential store (Credential Management API, password credentials) where the
 * browser has one; the plain store keeps the user name alone under "useraccount", so that
 * the form refills its account everywhere and a password is never written in clear.
 */
export interface RememberedAccount {
  username: string
  password: string
}

/** A secure place for the password: the browser's credential store, or a double in tests. */
export interface CredentialVault {
  save(account: RememberedAccount): Promise<void>
  /** The saved account the browser hands back (it may ask the user to pick one), if any. */
  load(): Promise<RememberedAccount | undefined>
  /** After a sign-out the browser must not hand the account back without asking. */
  preventSilentAccess(): Promise<void>
}

interface PasswordCredentialLike extends Credential {
  readonly password?: string
}

type PasswordCredentialConstructor = new (data: { id: string; password: string; name?: string }) => Credential

function browserVault(): CredentialVault | undefined {
  const Constructor = (globalThis as { PasswordCredential?: PasswordCredentialConstructor }).PasswordCredential
  const container = typeof navigator !== 'undefined' ? navigator.credentials : undefined
  if (!Constructor || !container) return undefined
  return {
    async save({ username, password }) {
      await container.store(new Constructor({ id: username, password, name: username }))
    },
    async load() {
      const found = (await container.get({ password: true, mediation: 'optional' } as CredentialRequestOptions)) as PasswordCredentialLike | null
      if (!found || found.type !== 'password' || typeof found.password !== 'string') return undefined
      return { username: found.id, password: found.password }
    },
    async preventSilentAccess() {
      await container.preventSilentAccess()
    },
  }
}

let vault: CredentialVault | undefined | null = null

function currentVault(): CredentialVault | undefined {
  if (vault === null) vault = browserVault()
  return vault
}

/** Tests: put a double (or no vault at all) in place of the browser's credential store. */
export function useCredentialVault(replacement: CredentialVault | undefined): void {
  vault = replacement
}

/** A vault that keeps accounts in memory, standing in for the browser's store in tests. */
export function createMemoryVault(): CredentialVault & { saved: RememberedAccount | undefined; silentAccess: boolean } {
  return {
    saved: undefined,
    silentAccess: true,
    async save(account) {
      this.saved = { ...account }
      this.silentAccess = true
    },
    async load() {
      return this.saved ? { ...this.saved } : undefined
    },
    async preventSilentAccess() {
      this.silentAccess = false
    },
  }
}

/** The user name last signed in with, from the plain store. */
export function rememberedUsername(): string {
  const stored = getStorageJson<{ username?: unknown }>('useraccount')
  return typeof stored?.username === 'string' ? stored.username : ''
}

/** Keeps the account just used: the name in the store, the password only in the vault. */
export async function rememberAccount(account: RememberedAccount): Promise<void> {
  setStorage('useraccount', { username: account.username })
  try {
    await currentVault()?.save(account)
  } catch (error) {
    // The browser may refuse (no secure context, the user said no): the name is still kept.
    console.warn('credential store refused the account', error)
  }
}

/**
 * The account to fill the login form with: the vault's when it hands one back, else the
 * stored name with an empty password.
 */
export async function recallAccount(): Promise<RememberedAccount> {
  const fallback = { username: rememberedUsername(), password: '' }
  try {
    return (await currentVault()?.load()) ?? fallback
  } catch (error) {
    console.warn('credential store could not be read', error)
    return fallback
  }
}

/** Sign-out: the browser asks before it hands the account back again. */
export async function forgetSilentAccess(): Promise<void> {
  try {
    await currentVault()?.preventSilentAccess()
  } catch (error) {
    console.warn('credential store did not take the sign-out', error)
  }
}
