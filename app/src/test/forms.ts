import { flushPromises } from '@vue/test-utils'
import type { OpenedApp } from './openApp'

/** The input of the top screen's field with this label. */
export function fieldInput(app: OpenedApp, label: string): HTMLInputElement | null {
  const row = [...app.top().querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent === label)
  return (row?.querySelector('input, textarea') as HTMLInputElement | null) ?? null
}

/** Types into a field as a user does, and lets the screen react. */
export async function typeInto(app: OpenedApp, label: string, value: string): Promise<void> {
  const input = fieldInput(app, label)
  if (!input) throw new Error(`no field ${label}`)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
