import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoiceRow from './ChoiceRow.vue'

describe('ChoiceRow', () => {
  it('is one control, named by its label and value, with the value in an inert input', async () => {
    const chosen = vi.fn()
    const wrapper = mount(ChoiceRow, { props: { label: '隐患类型', text: '设备设施', required: true }, attrs: { onClick: chosen } })
    const row = wrapper.get('[role="button"]')
    expect([row.attributes('tabindex'), row.attributes('aria-label')]).toEqual(['0', '隐患类型 设备设施'])
    const input = wrapper.get('input').element as HTMLInputElement
    expect([input.value, input.readOnly, input.hasAttribute('inert'), input.tabIndex]).toEqual(['设备设施', true, true, -1])
    // Nothing inside the row takes the focus of its own.
    expect(row.findAll('[tabindex="0"], button, a[href]')).toHaveLength(0)
    await row.trigger('click')
    expect(chosen).toHaveBeenCalledOnce()
  })

  it('is named by its placeholder while nothing is chosen', () => {
    const wrapper = mount(ChoiceRow, { props: { label: '部门选择', text: '', placeholder: '请选择' } })
    expect(wrapper.get('[role="button"]').attributes('aria-label')).toBe('部门选择 请选择')
    expect(wrapper.get('input').attributes('placeholder')).toBe('请选择')
  })
})
