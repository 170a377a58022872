import { computed, onUnmounted, ref } from 'vue'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigator'
import { useSubmitGuard } from './useSubmitGuard'

/**
 * One submission at a time, held after a success until the screen has gone back: the success
 * toast shows and the screen leaves 1000 ms later, and a press in that second sends nothing
 * (on a new ticket it would file a second one). `busy` holds from the press until the screen goes.
 */
export function useOneSubmission() {
  const { guard, submitting } = useSubmitGuard()
  const leaving = ref(false)
  let leavingTimer: ReturnType<typeof setTimeout> | undefined
  // Gone already (the back button within the second): going back again would close the screen beneath.
  onUnmounted(() => clearTimeout(leavingTimer))

  function submitOnce(submit: () => Promise<unknown>): Promise<unknown> {
    if (leaving.value) return Promise.resolve()
    return guard(submit)
  }

  /** Back `delta` screens after `delay` ms (at once for 0); from now on every press sends nothing. */
  function goBack(delta: number, delay: number) {
    leaving.value = true
    if (delay) leavingTimer = setTimeout(() => navigateBack(delta), delay)
    else navigateBack(delta)
  }

  function leave(message: string, delta: number) {
    showToast(message)
    goBack(delta, 1000)
  }

  return { submitOnce, leave, goBack, submitting, busy: computed(() => submitting.value || leaving.value) }
}
