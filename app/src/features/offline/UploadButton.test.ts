import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UploadButton from './UploadButton.vue'

const badge = (w: ReturnType<typeof mount>) => w.find('.van-badge').exists() ? w.find('.van-badge').text() : ''

afterEach(() => {
  vi.useRealTimers()
})

describe('UploadButton', () => {
  it('shows a change of the count at once while no upload runs', async () => {
    const w = mount(UploadButton, { props: { count: 3 } })
    expect(badge(w)).toBe('3')
    await w.setProps({ count: 4 })
    expect(badge(w)).toBe('4')
    await w.setProps({ count: 0 })
    expect(badge(w)).toBe('')
  })

  it('during an upload shows the count a few times a second, the latest each time, and the exact count when it ends', async () => {
    vi.useFakeTimers()
    const w = mount(UploadButton, { props: { count: 200, busy: true } })
    for (let count = 199; count >= 150; count--) await w.setProps({ count })
    expect(badge(w)).toBe('200')
    vi.advanceTimersByTime(250)
    await nextTick()
    expect(badge(w)).toBe('150')
    await w.setProps({ count: 120 })
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(badge(w)).toBe('150')
    await w.setProps({ count: 3, busy: false })
    expect(badge(w)).toBe('3')
    // Nothing left to come from the upload's redraw.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(badge(w)).toBe('3')
  })
})
