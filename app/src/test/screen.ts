import { flushPromises } from '@vue/test-utils'
import { currentPages, fire } from '@/platform/navigator'
import type { OpenedApp } from './openApp'

/** Fires a page event on the top screen, as the platform does, and lets the screen react. */
export function fireOnTop(hook: 'reachBottom' | 'pullDownRefresh' | 'navigationBarButtonTap') {
  fire(currentPages().at(-1)!, hook)
  return flushPromises()
}

export async function click(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await flushPromises()
}

/** The element under `selector` on the top screen (or the whole document) whose text is `text`. */
export function byText(app: OpenedApp | Document, selector: string, text: string) {
  const root = 'top' in app ? app.top() : app
  return [...root.querySelectorAll(selector)].find((el) => el.textContent?.trim() === text)
}
