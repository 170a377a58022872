import { readonly, ref } from 'vue'

/**
 * One submission at a time: while a submission is on its way, a further press sends nothing
 * (two presses would create two records). The guard clears however the submission ends —
 * success, refusal, network failure or an exception — so the user can always try again.
 */
export function useSubmitGuard() {
  const submitting = ref(false)

  /** Runs `submit` unless one is running; resolves with its result, or undefined when refused. */
  async function guard<T>(submit: () => Promise<T>): Promise<T | undefined> {
    if (submitting.value) return undefined
    submitting.value = true
    try {
      return await submit()
    } finally {
      submitting.value = false
    }
  }

  return { submitting: readonly(submitting), guard }
}
