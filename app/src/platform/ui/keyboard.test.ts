import { afterEach, describe, expect, it, vi } from 'vitest'
import { installKeyboardTaps } from './keyboard'

let remove: (() => void) | undefined
afterEach(() => {
  remove?.()
  document.body.innerHTML = ''
})

/** Mounts `html`, presses `key` on its first element and answers how often it was tapped. */
function press(html: string, key: string, init: KeyboardEventInit = {}): { taps: number; prevented: boolean } {
  remove = installKeyboardTaps()
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const tap = vi.fn()
  el.addEventListener('click', tap)
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(event)
  return { taps: tap.mock.calls.length, prevented: event.defaultPrevented }
}

describe('keyboard taps', () => {
  it.each([
    ['a cell with role button', '<div role="button" tabindex="0">隐患类型</div>', 'Enter'],
    ['a cell with role button', '<div role="button" tabindex="0">隐患类型</div>', ' '],
    ['a Vant switch', '<div role="switch" tabindex="0" aria-checked="false"></div>', ' '],
    ['a checkbox', '<div role="checkbox" tabindex="0"></div>', 'Enter'],
    ['a cycle chip', '<span role="tab" tabindex="0">全部</span>', 'Enter'],
  ])('taps %s on %j', (_, html, key) => {
    expect(press(html, key)).toEqual({ taps: 1, prevented: true })
  })

  it.each([
    ['a native button, which taps itself', '<button type="button">登录</button>', 'Enter'],
    ['a text area, where Enter starts a line', '<textarea role="button"></textarea>', 'Enter'],
    ['an element without a control role', '<div tabindex="0">文字</div>', 'Enter'],
    ['a disabled control', '<div role="button" tabindex="0" aria-disabled="true"></div>', 'Enter'],
    ['another key', '<div role="button" tabindex="0"></div>', 'Tab'],
  ])('leaves %s alone', (_, html, key) => {
    expect(press(html, key).taps).toBe(0)
  })

  it('taps once for a held key, not once per repeat', () => {
    expect(press('<div role="button" tabindex="0"></div>', 'Enter', { repeat: true }).taps).toBe(0)
  })
})
