import { textOf } from '@contract/codes'
import type { PermissionSet, UserInfo } from '@contract/user'
import { getStorageJson, peekStorageJson, removeStorage } from '@/platform/store'

/**
 * The permission set from the button tree: only leaf codes count. A node with a `children`
 * list (even an empty one) is a menu and grants nothing by itself.
 */
export function permissionSet(tree: unknown): PermissionSet {
  const set: PermissionSet = {}
  const walk = (nodes: unknown) => {
    if (!Array.isArray(nodes)) return
    for (const node of nodes) {
      if (typeof node !== 'object' || node === null) continue
      const { children, code } = node as { children?: unknown; code?: unknown }
      if (children !== undefined && children !== null) walk(children)
      else if (typeof code === 'string' || typeof code === 'number') set[String(code)] = true
    }
  }
  walk(tree)
  return set
}

/** The signed-in user's record as the login stored it; undefined before it arrived. */
export function storedUser(): Partial<UserInfo> | undefined {
  return asUserRecord(getStorageJson<unknown>('userInfo'))
}

/** The same record, not copied, for a reader that only looks: the queues ask for its id at every change. */
export function peekStoredUser(): Readonly<Partial<UserInfo>> | undefined {
  return asUserRecord(peekStorageJson<unknown>('userInfo'))
}

const asUserRecord = (user: unknown) => (typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as Partial<UserInfo>) : undefined)

/**
 * The signed-in user's keys: the record, the permission set and the records one screen handed
 * to the next (a task, a hazard, a work ticket, a course), which are that user's rows too.
 */
const USER_KEYS = ['userInfo', 'userButton', 'hidden', 'skRiskHdDetail', 'myTaskContent', 'startTakeCourse'] as const

/** At a sign-out, or when another account signs in: nothing of this user stays for the next. */
export function forgetStoredUser(): void {
  for (const key of USER_KEYS) removeStorage(key)
}

/** A user field as display text: absent and null show as empty. */
export function userText(user: Partial<UserInfo> | undefined, field: keyof UserInfo): string {
  return textOf(user?.[field])
}

// Our own picture, a public file addressed at run time.
const defaultPortrait = '/static/img/portrait.svg'

/** The user's picture, or the built-in portrait when the record has none. */
export function avatarOf(user: Partial<UserInfo> | undefined): string {
  return userText(user, 'avatar') || defaultPortrait
}
