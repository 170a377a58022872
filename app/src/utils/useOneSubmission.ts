import { onUnmounted } from 'vue'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigator'
import { useSubmitGuard } from './useSubmitGuard'

/**
 * One submission at a time, held after a success until the screen has gone back: the success
 * toast shows and the screen leaves 1000 ms later, and a press in that second sends nothing
 * (on a new ticket it would file a second one).
 */
export function useOneSubmission() {
  const { guard, submitting } = useSubmitGuard()
  let leaving = false
  let leavingTimer: ReturnType<typeof setTimeout> | undefined
  // Gone already (the back button within the second): going back again would close the screen beneath.
  onUnmounted(() => clearTimeout(leavingTimer))

  function submitOnce(submit: () => Promise<unknown>): Promise<unknown> {
    if (leaving) return Promise.resolve()
    return guard(submit)
  }

  function leave(message: string, delta: number) {
    leaving = true
    showToast(message)
    leavingTimer = setTimeout(() => navigateBack(delta), 1000)
  }

  return { submitOnce, leave, submitting }
}
