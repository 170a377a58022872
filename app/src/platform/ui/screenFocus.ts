import type { Ref } from 'vue'

/**
 * Where the keyboard focus goes as a screen comes and goes, for screen readers and keyboards:
 * to the screen's title when it opens (the navigation bar's, or an element the screen marks
 * with the class `qv-screen-title`, else the screen itself), and back to the element that had
 * it when the screen is shown again after the one above it closed.
 */
export function useScreenFocus(frame: Ref<HTMLElement | undefined>) {
  let returnTo: HTMLElement | undefined
  let stopWatching = () => {}

  function leave() {
    stopWatching()
    const active = frame.value?.ownerDocument.activeElement
    returnTo = active instanceof HTMLElement && frame.value?.contains(active) ? active : undefined
  }

  function toTitle(el: HTMLElement) {
    const title = el.querySelector<HTMLElement>('.qv-screen-title')
    ;(title ?? el).focus({ preventScroll: true })
  }

  function arrive() {
    const el = frame.value
    if (!el) return
    const back = returnTo
    returnTo = undefined
    if (back?.isConnected && el.contains(back)) {
      back.focus({ preventScroll: true })
      stopWatching = titleIfRemoved(el, back, () => toTitle(el))
      return
    }
    // Something on the screen took the focus already (a field focused on opening): it keeps it.
    if (el.contains(el.ownerDocument.activeElement) && el.ownerDocument.activeElement !== el) return
    toTitle(el)
  }

  return { leave, arrive }
}

/*
 * A list shown again keeps its rows until its new first page comes, then may drop the row that
 * had the focus (a task just closed), which leaves the focus nowhere. Until the focus moves on,
 * the element's removal sends it to `fallback`.
 */
function titleIfRemoved(screen: HTMLElement, focused: HTMLElement, fallback: () => void): () => void {
  const doc = screen.ownerDocument
  const observer = new MutationObserver(() => {
    if (focused.isConnected) return
    stop()
    const active = doc.activeElement
    if (!active || active === doc.body || !active.isConnected) fallback()
  })
  const movedOn = (event: FocusEvent) => {
    if (event.target !== focused) stop()
  }
  function stop() {
    observer.disconnect()
    doc.removeEventListener('focusin', movedOn)
  }
  observer.observe(screen, { childList: true, subtree: true })
  doc.addEventListener('focusin', movedOn)
  return stop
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
