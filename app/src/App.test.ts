import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { reLaunch } from '@/platform/navigator'
import { setStorage } from '@/platform/store'
import App from './App.vue'

let sent: string[]
beforeEach(() => {
  sent = []
  fakeServer.use(
    http.all(origin() + '/*', ({ request }) => {
      sent.push(new URL(request.url).pathname)
      return HttpResponse.json(ok({ records: [], total: 0 }))
    }),
  )
  // The splash screen that index.html draws.
  const splash = document.createElement('div')
  splash.id = 'splash'
  document.body.appendChild(splash)
})
afterEach(() => document.getElementById('splash')?.remove())

const screens = () => [...document.querySelectorAll('section[data-route]')].map((s) => s.getAttribute('data-route'))
const press = async (wrapper: ReturnType<typeof mount>, text: string) => {
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await flushPromises()
}

describe('app start and the privacy prompt', () => {
  it('loads no screen and sends nothing before the prompt is accepted, nor after a refusal', async () => {
    setStorage('token', 'stored-token')
    reLaunch('/pages/login/login')
    const wrapper = mount(App, { attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('h2').text()).toBe('服务协议和隐私政策')
    expect(screens()).toEqual([])
    await press(wrapper, '拒绝并退出')
    expect(wrapper.text()).toContain('你已退出应用')
    expect(screens()).toEqual([])
    expect(sent).toEqual([])
    expect(document.getElementById('splash')).not.toBeNull()
  })

  it('accepting starts the app: the launch step runs and the entry screen loads', async () => {
    reLaunch('/pages/login/login')
    const wrapper = mount(App, { attachTo: document.body })
    await flushPromises()
    expect(document.getElementById('splash')).not.toBeNull()
    await press(wrapper, '同意并接受')
    // Without a stored token the launch step closes the splash and leaves the login screen.
    expect(document.getElementById('splash')).toBeNull()
    await expect.poll(screens).toEqual(['pages/login/login'])
  })
})
