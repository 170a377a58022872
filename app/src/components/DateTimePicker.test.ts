import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import DateTimePicker from './DateTimePicker.vue'

async function openPicker(props: Record<string, unknown>) {
  const wrapper = mount(DateTimePicker, { props: props as never, attachTo: document.body })
  ;(wrapper.vm as unknown as { show(): void }).show()
  await nextTick()
  return wrapper
}

async function confirm(w: Awaited<ReturnType<typeof openPicker>>) {
  await w.find('.van-picker__confirm').trigger('click')
  return (w.emitted('change') as string[][] | undefined)?.map((e) => e[0])
}

afterEach(() => {
  vi.useRealTimers()
})

describe('DateTimePicker', () => {
  it.each([
    ['date', '2024-03-05', '2024-03-05'],
    ['datetime', '2024-03-05 07:08', '2024-03-05 07:08'],
    ['datetime-all', '2024-03-05 07:08:09', '2024-03-05 07:08:09'],
    ['datetime', '2024-3-5 7:8:9', '2024-03-05 07:08'],
    ['datetime-all', '2024-11-25 16:40', '2024-11-25 16:40:00'],
  ])('in mode %s opened on %s delivers %s', async (type, datestring, text) => {
    const w = await openPicker({ type, datestring, startYear: 2020 })
    expect(await confirm(w)).toEqual([text])
  })

  it.each([
    ['date', '2025-01-02'],
    ['datetime', '2025-01-02 03:04'],
    ['datetime-all', '2025-01-02 03:04:05'],
  ])('in mode %s opens on now without a value', async (type, text) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 0, 2, 3, 4, 5))
    const w = await openPicker({ type, datestring: '' })
    expect(await confirm(w)).toEqual([text])
  })

  it('delivers what the wheels were turned to', async () => {
    const w = await openPicker({ type: 'date', datestring: '2024-03-05', startYear: 2024 })
    const days = w.findAll('.van-picker-column').at(2)!
    await days.findAll('.van-picker-column__item').find((o) => o.text() === '20')!.trigger('click')
    expect(await confirm(w)).toEqual(['2024-03-20'])
  })

  it('offers no year before startYear', async () => {
    const w = await openPicker({ type: 'date', datestring: '2019-06-01', startYear: 2023 })
    const years = w.findAll('.van-picker-column').at(0)!.findAll('.van-picker-column__item').map((o) => o.text())
    expect(years[0]).toBe('2023')
    expect(await confirm(w)).toEqual(['2023-01-01'])
  })

  it.each([
    ['date', 3],
    ['datetime', 5],
    ['datetime-all', 6],
  ])('in mode %s offers its %i wheels to a screen reader as buttons, not as lists', async (type, wheels) => {
    const w = await openPicker({ type, datestring: '2024-03-05 07:08:09' })
    const lists = w.findAll('ul.van-picker-column__wrapper')
    expect(lists).toHaveLength(wheels)
    expect(lists.map((l) => l.attributes('role'))).toEqual(Array(wheels).fill('none'))
  })

  it('delivers nothing on cancel', async () => {
    const w = await openPicker({ type: 'datetime', datestring: '2024-03-05 07:08' })
    await w.find('.van-picker__cancel').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
  })
})
