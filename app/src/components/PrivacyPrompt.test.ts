import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getStorage, setStorage } from '@/platform/store'
import { buildSettings } from '@/settings'
import PrivacyPrompt from './PrivacyPrompt.vue'

const press = async (wrapper: ReturnType<typeof mount>, text: string) => {
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

describe('privacy prompt', () => {
  it('on the first launch shows the title, both indented paragraphs, the policy link and the two buttons', () => {
    const wrapper = mount(PrivacyPrompt)
    expect(wrapper.find('h2').text()).toBe('服务协议和隐私政策')
    const paragraphs = wrapper.findAll('p').map((p) => p.element.textContent)
    expect(paragraphs).toEqual([
      '\u3000\u3000请你务必审慎阅读、充分理解“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
      '\u3000\u3000你可阅读《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    ])
    const link = wrapper.find('a')
    expect(link.text()).toBe('《隐私政策》')
    expect(link.attributes('href')).toBe(buildSettings.privacyUrl)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['同意并接受', '拒绝并退出'])
  })

  it('"同意并接受" lets the app through and is remembered at the next launch', async () => {
    const first = mount(PrivacyPrompt)
    await press(first, '同意并接受')
    expect(first.find('.privacy-mask').exists()).toBe(false)
    first.unmount()
    const next = mount(PrivacyPrompt)
    expect(next.html()).not.toContain('服务协议和隐私政策')
    expect(getStorage('privacyConsent')).toEqual({ version: '1', answer: 'accepted' })
  })

  it('"拒绝并退出" leaves an exit screen, also at the next launch, that offers to read the prompt again', async () => {
    const first = mount(PrivacyPrompt)
    await press(first, '拒绝并退出')
    expect(first.text()).toContain('你已退出应用')
    first.unmount()
    const next = mount(PrivacyPrompt)
    expect(next.text()).toContain('你已退出应用')
    await press(next, '重新阅读')
    expect(next.find('h2').text()).toBe('服务协议和隐私政策')
    await press(next, '同意并接受')
    expect(next.find('.privacy-exit').exists()).toBe(false)
    expect(getStorage('privacyConsent')).toEqual({ version: '1', answer: 'accepted' })
  })

  it('asks again when the remembered answer is for another version of the prompt', () => {
    setStorage('privacyConsent', { version: '0', answer: 'accepted' })
    expect(mount(PrivacyPrompt).find('h2').text()).toBe('服务协议和隐私政策')
  })
})
