/*
 * Checks how toasts and the loading indicator share one place, and how the tap-blocking layer
 * follows the indicator. Both the current state and that layer live in the module, so they carry
 * over from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { feedbackShowing, hideLoading, showLoading, showToast } from './feedback'
import LiveRegion from './ui/LiveRegion.vue'

describe('loading indicator and toasts', () => {
  it('a toast replaces the indicator, and hiding the indicator leaves the toast', async () => {
    showLoading('加载中...')
    expect(feedbackShowing()).toBe('loading')
    showToast('网络错误')
    // The state is already 'toast' here, so this call returns before it would close anything.
    hideLoading()
    expect(feedbackShowing()).toBe('toast')
    await flushPromises()
    expect(document.body.textContent).toContain('网络错误')
  })

  it('draws a toast inside the live region, so that screen readers read it out', async () => {
    // Attached to the document because the toast looks its region up there by id when it is shown,
    // and falls back to the body.
    mount(LiveRegion, { attachTo: document.body })
    showToast('保存成功!')
    await flushPromises()
    const region = document.querySelector('[role="status"][aria-live="polite"]')
    expect(region?.querySelector('.van-toast')?.textContent).toContain('保存成功!')
  })
})

describe('the loading indicator holds taps', () => {
  const shield = () => document.querySelector<HTMLElement>('.loading-shield')
  // The layer is hidden rather than removed, so its presence alone does not mean that taps are
  // held.
  const covering = () => shield() !== null && !shield()!.hidden

  it('with a layer over the whole screen of its own, never a class on the page', () => {
    showLoading('加载中...')
    expect(covering()).toBe(true)
    expect(shield()!.style.position).toBe('fixed')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    hideLoading()
    expect(covering()).toBe(false)
  })

  it('until a toast replaces the indicator', () => {
    showLoading('加载中...')
    showToast('网络错误')
    expect(covering()).toBe(false)
    // Still one element, since the layer made earlier is used again while it stays in the
    // document.
    expect(document.querySelectorAll('.loading-shield')).toHaveLength(1)
  })
})
