import { forgetStoredUser, storedUser } from '@/utils/session'
import { forgetOfflineData, offlineOwner } from './mode'

/**
 * One phone, several people: what an account leaves on the phone (its user record, the records
 * handed between screens, its offline lists and mode) belongs to that account alone. A sign-out
 * removes it; a sign-in of another account removes what an earlier one left (a session that
 * expired was never signed out). The queues stay: each item carries its account, and only that
 * account sees and sends it.
 */
export async function forgetAccountData(): Promise<void> {
  forgetStoredUser()
  await forgetOfflineData()
}

/** At a sign-in of `account` (the token reply's `user_id`): another account's data goes first. */
export async function keepOnlyAccount(account: string): Promise<void> {
  const owners = [storedUser()?.id, offlineOwner()].filter((owner) => owner !== undefined && owner !== null && owner !== '').map(String)
  if (owners.some((owner) => owner !== account)) await forgetAccountData()
}
