import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import SwipeRow from './SwipeRow.vue'

const Rows = defineComponent(() => () =>
  h('div', [1, 2].map((n) => h(SwipeRow, { class: `row-${n}` }, { default: () => h('p', `row ${n}`), action: () => h('button', '隐患发现') }))),
)

function content(wrapper: ReturnType<typeof mount>, n: number) {
  return wrapper.get(`.row-${n} .swipe-row__content`)
}

async function drag(el: ReturnType<typeof content>, distances: number[], pointerType = 'touch') {
  const base = { pointerId: 1, pointerType, clientY: 100, button: 0 }
  await el.trigger('pointerdown', { ...base, clientX: 300 })
  for (const d of distances) await el.trigger('pointermove', { ...base, clientX: 300 - d })
  await el.trigger('pointerup', { ...base, clientX: 300 - (distances.at(-1) ?? 0) })
  await nextTick()
}

const offsetOf = (el: ReturnType<typeof content>) => el.attributes('style')

describe('SwipeRow', () => {
  it.each([
    ['a 40 px drag', [20, 40], 'translateX(0px)'],
    ['a 55 px drag, past the dead zone but short of half the area', [30, 55], 'translateX(0px)'],
    ['an 80 px drag', [30, 60, 80], 'translateX(-120px)'],
    ['a 200 px drag', [100, 200], 'translateX(-120px)'],
  ])('settles on release after %s', async (_, distances, transform) => {
    const wrapper = mount(Rows)
    await drag(content(wrapper, 1), distances)
    expect(offsetOf(content(wrapper, 1))).toContain(transform)
  })

  it('does not move while the drag is under 50 px, then follows the pointer up to 120 px', async () => {
    const wrapper = mount(Rows)
    const row = content(wrapper, 1)
    const base = { pointerId: 1, pointerType: 'mouse', clientY: 100, button: 0 }
    await row.trigger('pointerdown', { ...base, clientX: 300 })
    await row.trigger('pointermove', { ...base, clientX: 251 })
    expect(offsetOf(row)).toContain('translateX(0px)')
    await row.trigger('pointermove', { ...base, clientX: 230 })
    expect(offsetOf(row)).toContain('translateX(-70px)')
    await row.trigger('pointermove', { ...base, clientX: 100 })
    expect(offsetOf(row)).toContain('translateX(-120px)')
  })

  it('opens with a mouse drag as with a finger', async () => {
    const wrapper = mount(Rows)
    await drag(content(wrapper, 2), [40, 90], 'mouse')
    expect(offsetOf(content(wrapper, 2))).toContain('translateX(-120px)')
  })

  it('closes the open row when another one is opened', async () => {
    const wrapper = mount(Rows)
    await drag(content(wrapper, 1), [80])
    await drag(content(wrapper, 2), [80])
    expect(offsetOf(content(wrapper, 1))).toContain('translateX(0px)')
    expect(offsetOf(content(wrapper, 2))).toContain('translateX(-120px)')
  })

  it('does not pass on the click that ends a drag, but does pass a tap', async () => {
    let taps = 0
    const wrapper = mount(() => h(SwipeRow, null, { default: () => h('p', { onClick: () => taps++ }, 'row') }))
    const row = wrapper.get('.swipe-row__content')
    await drag(row, [80])
    await row.get('p').trigger('click')
    expect(taps).toBe(0)
    await drag(row, [])
    await row.get('p').trigger('click')
    expect(taps).toBe(1)
  })

  it('opens while the keyboard is on its action, and closes when the focus moves on', async () => {
    const wrapper = mount(Rows, { attachTo: document.body })
    const [first, second] = wrapper.findAll('.swipe-row__action button')
    ;(first.element as HTMLElement).focus()
    await first.trigger('focusin')
    expect(offsetOf(content(wrapper, 1))).toContain('translateX(-120px)')
    await first.trigger('focusout', { relatedTarget: second.element })
    expect(offsetOf(content(wrapper, 1))).toContain('translateX(0px)')
  })
})
