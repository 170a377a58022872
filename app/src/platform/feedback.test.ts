import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { feedbackShowing, hideLoading, showLoading, showToast } from './feedback'

describe('loading indicator and toasts', () => {
  it('a toast replaces the indicator, and hiding the indicator leaves the toast', async () => {
    showLoading('加载中...')
    expect(feedbackShowing()).toBe('loading')
    showToast('网络错误')
    hideLoading()
    expect(feedbackShowing()).toBe('toast')
    await flushPromises()
    expect(document.body.textContent).toContain('网络错误')
  })
})
