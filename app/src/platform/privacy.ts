import { reactive } from 'vue'
import { getStorage, setStorage } from './store'

/**
 * The first-launch privacy prompt as the platform keeps it: the answer to one version of
 * the prompt, remembered in the store. A new version of the prompt asks again.
 */
export const PRIVACY_VERSION = '1'
const KEY = 'privacyConsent'

export type PrivacyAnswer = 'accepted' | 'refused' | 'unanswered'

interface StoredConsent {
  version: string
  answer: 'accepted' | 'refused'
}

function storedAnswer(): PrivacyAnswer {
  const stored = getStorage<Partial<StoredConsent>>(KEY)
  if (stored?.version !== PRIVACY_VERSION) return 'unanswered'
  return stored.answer === 'accepted' || stored.answer === 'refused' ? stored.answer : 'unanswered'
}

/** What the prompt shows now; read once the store is hydrated. */
export const privacy = reactive({ answer: 'unanswered' as PrivacyAnswer })

export function loadPrivacyAnswer(): PrivacyAnswer {
  privacy.answer = storedAnswer()
  return privacy.answer
}

export function answerPrivacy(answer: 'accepted' | 'refused'): void {
  setStorage(KEY, { version: PRIVACY_VERSION, answer } satisfies StoredConsent)
  privacy.answer = answer
}

/** From the exit screen: the prompt is shown again, and the answer is asked afresh. */
export function askPrivacyAgain(): void {
  privacy.answer = 'unanswered'
}
