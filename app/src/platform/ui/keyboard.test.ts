import { afterEach, describe, expect, it, vi } from 'vitest'
import { installKeyboard } from './keyboard'

let remove: (() => void) | undefined
afterEach(() => {
  remove?.()
  document.body.innerHTML = ''
})

/** Mounts `html`, presses `key` on its first element and answers how often it was tapped. */
function press(html: string, key: string, init: KeyboardEventInit = {}): { taps: number; prevented: boolean } {
  remove = installKeyboard()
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

describe('arrow keys on tabs', () => {
  function tabs(): HTMLElement[] {
    remove = installKeyboard()
    document.body.innerHTML = `<div role="tablist">
      <div role="tab" tabindex="0">选择日期</div><div role="tab" tabindex="-1">选择时间</div></div>`
    return [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
  }
  const arrow = (el: HTMLElement, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

  it('moves to the next tab and chooses it, and back', () => {
    const [date, time] = tabs()
    const chosen: string[] = []
    for (const tab of [date, time]) tab.addEventListener('click', () => chosen.push(tab.textContent ?? ''))
    date.focus()
    arrow(date, 'ArrowRight')
    expect(document.activeElement).toBe(time)
    arrow(time, 'ArrowLeft')
    expect(document.activeElement).toBe(date)
    expect(chosen).toEqual(['选择时间', '选择日期'])
  })

  it('stays on the last tab at the end of the row', () => {
    const [, time] = tabs()
    time.focus()
    arrow(time, 'ArrowRight')
    expect(document.activeElement).toBe(time)
  })
})

