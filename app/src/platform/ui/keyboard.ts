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

/** Installs the keys for the whole document; answers the function that removes them. */
export function installKeyboardTaps(root: Document = document): () => void {
  root.addEventListener('keydown', tapOnKey)
  return () => root.removeEventListener('keydown', tapOnKey)
}
