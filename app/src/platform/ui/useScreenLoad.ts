import { onMounted, ref, shallowRef, type Component } from 'vue'
import { appFiles } from '../appFiles'
import { showToast } from '../feedback'
import { restartOnScreens } from '../navigator'

/**
 * A screen's code, loaded when its frame mounts. When it cannot be fetched (no network, a flaky
 * one, a deploy that removed an old chunk) the frame shows that and offers a retry.
 */
export function useScreenLoad(route: string, load: () => Promise<Component>) {
  const component = shallowRef<Component>()
  const failed = ref(false)
  const retrying = ref(false)

  async function attempt(): Promise<boolean> {
    try {
      component.value = await load()
      failed.value = false
      return true
    } catch (error) {
      console.error(`page ${route} failed to load`, error)
      failed.value = true
      return false
    }
  }

  async function retry() {
    if (retrying.value) return
    retrying.value = true
    // A stylesheet that failed stays in the page as if loaded, and the screen would come back unstyled.
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) if (!link.sheet) link.remove()
    const loaded = await attempt()
    // The browser keeps a module that failed to arrive as failed for the page's life: once the
    // app answers again, only the app started anew on the same screens loads it.
    if (!loaded) {
      if (await appFiles().reachable()) return restartOnScreens()
      showToast('网络错误')
    }
    retrying.value = false
  }

  onMounted(attempt)
  return { component, failed, retrying, retry }
}
