/*
 * Enter and Space on a control that is not a native one (a Vant cell, switch, checkbox or picker
 * option, a card with role="button") act as a tap, as they do on a <button>. Native controls,
 * text fields and links keep their own keys.
 */
const TAPPED_ROLES = new Set(['button', 'tab', 'switch', 'checkbox', 'radio', 'option', 'menuitem', 'menuitemcheckbox', 'menuitemradio'])
const NATIVE = 'button, a[href], input, textarea, select, summary, [contenteditable=""], [contenteditable="true"]'

export function tapOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey || event.isComposing) return
  const target = event.target
  if (!(target instanceof HTMLElement) || target.matches(NATIVE)) return
  if (!TAPPED_ROLES.has(target.getAttribute('role') ?? '')) return
  if (target.getAttribute('aria-disabled') === 'true') return
  // Space would scroll the page; Enter could submit a form around the control.
  event.preventDefault()
  target.click()
}

/*
 * Left and right arrows move along a row of tabs and choose the tab they reach: Vant's tabs keep
 * only the chosen one in the Tab order.
 */
export function moveOnArrow(event: KeyboardEvent): void {
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  const target = event.target
  if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'tab') return
  const tabs = [...(target.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])].filter(
    (tab) => tab.getAttribute('aria-disabled') !== 'true',
  )
  const next = tabs[tabs.indexOf(target) + (event.key === 'ArrowRight' ? 1 : -1)]
  if (!next) return
  event.preventDefault()
  next.focus()
  next.click()
}

function onKeydown(event: KeyboardEvent) {
  tapOnKey(event)
  moveOnArrow(event)
}

/** Installs the keys for the whole document; answers the function that removes them. */
export function installKeyboard(root: Document = document): () => void {
  root.addEventListener('keydown', onKeydown)
  return () => root.removeEventListener('keydown', onKeydown)
}
