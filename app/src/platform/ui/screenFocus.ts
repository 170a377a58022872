import type { Ref } from 'vue'

/**
 * Where the keyboard focus goes as a screen comes and goes, for screen readers and keyboards:
 * to the screen's title when it opens (the navigation bar's, or an element the screen marks
 * with the class `qv-screen-title`, else the screen itself), and back to the element that had
 * it when the screen is shown again after the one above it closed.
 */
export function useScreenFocus(frame: Ref<HTMLElement | undefined>) {
  let returnTo: HTMLElement | undefined
  let watch: MutationObserver | undefined

  function leave() {
    stopWatching()
    const active = frame.value?.ownerDocument.activeElement
    returnTo = active instanceof HTMLElement && frame.value?.contains(active) ? active : undefined
  }

  function arrive() {
    const el = frame.value
    if (!el) return
    const back = returnTo
    returnTo = undefined
    if (back?.isConnected && el.contains(back)) {
      back.focus({ preventScroll: true })
      return keepOnScreen(el, back)
    }
    // Something on the screen took the focus already (a field focused on opening): it keeps it.
    if (el.contains(el.ownerDocument.activeElement) && el.ownerDocument.activeElement !== el) return
    focusTitle(el)
  }

  /**
   * A screen shown again often reloads its list, and the row that had the focus may leave it (a closed task drops
   * off the checklist); the focus would then fall to the page body, off every screen. It goes to the title instead.
   */
  function keepOnScreen(el: HTMLElement, focused: HTMLElement) {
    stopWatching()
    watch = new MutationObserver(() => {
      if (focused.isConnected) return
      stopWatching()
      const active = el.ownerDocument.activeElement
      if (!active || active === el.ownerDocument.body) focusTitle(el)
    })
    watch.observe(el, { childList: true, subtree: true })
  }

  function stopWatching() {
    watch?.disconnect()
    watch = undefined
  }

  return { leave, arrive }
}

function focusTitle(el: HTMLElement) {
  const title = el.querySelector<HTMLElement>('.qv-screen-title')
  ;(title ?? el).focus({ preventScroll: true })
}

/**
 * For a popup (a wheel, a tree): notes the element that has the focus as the popup opens and gives
 * the focus back to it once the popup has closed, so that the keyboard goes on from there.
 */
export function useFocusReturn() {
  let opener: HTMLElement | undefined
  return {
    note() {
      const active = document.activeElement
      opener = active instanceof HTMLElement && active !== document.body ? active : undefined
    },
    restore() {
      if (opener?.isConnected) opener.focus({ preventScroll: true })
      opener = undefined
    },
  }
}
