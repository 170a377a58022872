/*
 * Drives form screens in tests through the DOM, as a user would: a field is found by its label
 * text on the top screen, then typed into, picked from or given photos. Each action waits for the
 * screen to react before it resolves, so a caller must await it before reading values or acting
 * again.
 */
import { flushPromises } from '@vue/test-utils'
import { expect, vi } from 'vitest'
import { setImageChooser } from '@/platform/device/imageChooser'
import { saveLocalFile } from '@/platform/files'
import type { OpenedApp } from './openApp'

/** The input of the top screen's field with this label. */
export function fieldInput(app: OpenedApp, label: string): HTMLInputElement | null {
  // The label must match exactly, spaces included; a missing field and a field without an input
  // both give null.
  const row = [...app.top().querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent === label)
  return (row?.querySelector('input, textarea') as HTMLInputElement | null) ?? null
}

/** Types into a field as a user does, and lets the screen react. */
export async function typeInto(app: OpenedApp, label: string, value: string): Promise<void> {
  const input = fieldInput(app, label)
  if (!input) throw new Error(`no field ${label}`)
  input.value = value
  // Setting the value from script fires no event, so without this one the component would not
  // learn of the text.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

export const fieldOf = (app: OpenedApp, label: string) => {
  const field = [...app.top().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title, .van-field__label')?.textContent?.trim() === label)
  if (!field) throw new Error(`no field ${label}`)
  return field
}
export const valueOf = (app: OpenedApp, label: string) => fieldOf(app, label).querySelector<HTMLInputElement>('input, textarea')?.value
export async function type(app: OpenedApp, label: string, value: string) {
  const input = fieldOf(app, label).querySelector<HTMLInputElement>('input, textarea')!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
export async function pick(app: OpenedApp, label: string, option: string) {
  fieldOf(app, label).click()
  await flushPromises()
  // The popup is found by its title, so this works only where the picker's title equals the
  // field's label.
  const popup = [...app.top().querySelectorAll<HTMLElement>('.van-picker')].find((p) => p.querySelector('.van-picker__title')?.textContent === label)!
  ;[...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === option)!.click()
  await flushPromises()
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}
export async function addPhotos(app: OpenedApp, count: number) {
  // The chooser returns no more files than the caller has room for: a count of 3 with room for 2
  // yields 2, and the wait below would then time out.
  setImageChooser(async ({ count: room = 1 }) =>
    Promise.all(Array.from({ length: Math.min(count, room) }, (_, i) => saveLocalFile(new Blob([`photo${i}`], { type: 'image/png' }), `photo${i}.png`))),
  )
  app.top().querySelector<HTMLElement>('.van-uploader__upload')!.click()
  // Counts the previews on the whole screen, without those still masked, so photos already there
  // count too.
  await vi.waitFor(() => expect(app.top().querySelectorAll('.van-uploader__preview:not(:has(.van-uploader__mask))')).toHaveLength(count))
}
