import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TreePicker from './TreePicker.vue'

interface Dept {
  id: number | string
  deptName: string
  children?: Dept[]
}

const users = [{ name: '张伟' }, { name: '张敏' }, { name: '李娜' }]
const tree: Dept[] = [
  {
    id: 1,
    deptName: '安环部',
    children: [
      { id: 11, deptName: '一车间', children: [{ id: 111, deptName: '甲班' }, { id: 112, deptName: '乙班' }] },
      { id: 12, deptName: '二车间', children: [] },
    ],
  },
  { id: 2, deptName: '财务部' },
]

async function openPicker(props: Record<string, unknown>) {
  const wrapper = mount(TreePicker, { props: props as never, attachTo: document.body })
  ;(wrapper.vm as unknown as { _show(): void })._show()
  await nextTick()
  return wrapper
}

const labels = (w: Awaited<ReturnType<typeof openPicker>>) => w.findAll('.tree-row__label').map((l) => l.text())
const row = (w: Awaited<ReturnType<typeof openPicker>>, label: string) => w.findAll('.tree-row').find((r) => r.find('.tree-row__label').text() === label)!
const delivered = (w: Awaited<ReturnType<typeof openPicker>>) => w.emitted('confirm') as unknown[][] | undefined

describe('TreePicker', () => {
  it('keeps the rows whose label holds the search text and shows all again when it is cleared', async () => {
    const w = await openPicker({ range: users, rangeKey: 'name' })
    await w.find('.tree-picker__search input').setValue('张')
    expect(labels(w)).toEqual(['张伟', '张敏'])
    expect(w.findAll('.tree-row--hit')).toHaveLength(2)
    await w.find('.tree-picker__search input').setValue('')
    expect(labels(w)).toEqual(['张伟', '张敏', '李娜'])
    expect(w.findAll('.tree-row--hit')).toHaveLength(0)
  })

  it('searches case-sensitively', async () => {
    const w = await openPicker({ range: [{ name: 'Ann' }, { name: 'ann' }], rangeKey: 'name' })
    await w.find('.tree-picker__search input').setValue('A')
    expect(labels(w)).toEqual(['Ann'])
  })

  it('indents rows by level, folds a parent on a tap of its label and opens closed parents holding hits', async () => {
    const w = await openPicker({ range: tree, rangeKey: 'deptName', foldAll: true })
    expect(labels(w)).toEqual(['安环部', '财务部'])
    await row(w, '安环部').find('.tree-row__label').trigger('click')
    expect(labels(w)).toEqual(['安环部', '一车间', '二车间', '财务部'])
    expect(row(w, '一车间').attributes('data-state')).toBe('closed')
    expect(row(w, '二车间').attributes('data-state')).toBe('leaf')
    expect(row(w, '一车间').attributes('style')).toContain('padding-left: 27px')
    await w.find('.tree-picker__search input').setValue('乙')
    expect(labels(w)).toEqual(['安环部', '一车间', '乙班'])
    expect(w.findAll('.tree-row--hit').map((r) => r.text())).toEqual(['乙班'])
    await row(w, '安环部').find('.tree-row__label').trigger('click')
    expect(labels(w)).toEqual(['安环部'])
  })

  it('replaces the earlier choice when only one may be chosen', async () => {
    const w = await openPicker({ range: users, rangeKey: 'name' })
    expect(w.find('.van-checkbox__icon--round').exists()).toBe(true)
    await row(w, '张伟').find('.van-checkbox').trigger('click')
    await row(w, '李娜').find('.van-checkbox').trigger('click')
    await w.find('.tree-picker__confirm').trigger('click')
    expect(delivered(w)).toEqual([[[users[2]]]])
  })

  it('keeps several choices in tree order when several may be chosen', async () => {
    const w = await openPicker({ range: users, rangeKey: 'name', multiple: true })
    expect(w.find('.van-checkbox__icon--square').exists()).toBe(true)
    await row(w, '李娜').find('.van-checkbox').trigger('click')
    await row(w, '张伟').find('.van-checkbox').trigger('click')
    await row(w, '张敏').find('.van-checkbox').trigger('click')
    await row(w, '张敏').find('.van-checkbox').trigger('click')
    await w.find('.tree-picker__confirm').trigger('click')
    expect(delivered(w)).toEqual([[[users[0], users[2]]]])
  })

  it('delivers an empty list when confirmed with nothing chosen', async () => {
    const w = await openPicker({ range: users, rangeKey: 'name' })
    await w.find('.tree-picker__confirm').trigger('click')
    expect(delivered(w)).toEqual([[[]]])
  })

  it.each([
    ['"取消"', '.tree-picker__cancel'],
    ['a tap on the mask', '.van-overlay'],
  ])('closes and delivers nothing on %s', async (_, target) => {
    const w = await openPicker({ range: users, rangeKey: 'name' })
    await row(w, '张伟').find('.van-checkbox').trigger('click')
    expect(w.find('.tree-picker').isVisible()).toBe(true)
    await w.find(target).trigger('click')
    expect(w.find('.tree-picker').isVisible()).toBe(false)
    expect(delivered(w)).toBeUndefined()
  })

  it.each([
    [false, ['甲班', '乙班', '二车间', '财务部']],
    [true, ['安环部', '一车间', '甲班', '乙班', '二车间', '财务部']],
  ])('with selectParent %s puts check marks on %j', async (selectParent, checkable) => {
    const w = await openPicker({ range: tree, rangeKey: 'deptName', selectParent })
    expect(w.findAll('.tree-row').filter((r) => r.find('.van-checkbox').exists()).map((r) => r.find('.tree-row__label').text())).toEqual(checkable)
  })

  it('hands back the chosen parent record itself', async () => {
    const w = await openPicker({ range: tree, rangeKey: 'deptName', selectParent: true })
    await row(w, '一车间').find('.van-checkbox').trigger('click')
    await w.find('.tree-picker__confirm').trigger('click')
    expect(delivered(w)![0][0]).toEqual([tree[0].children![0]])
  })

  it('draws only the rows in view of a long list, and finds rows far below', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({ name: '员工' + i }))
    const w = await openPicker({ range: many, rangeKey: 'name' })
    const drawn = labels(w)
    expect(drawn.length).toBeLessThan(100)
    expect(drawn[0]).toBe('员工0')
    const list = w.find('.tree-picker__list').element as HTMLElement
    list.scrollTop = 44 * 2000
    await w.find('.tree-picker__list').trigger('scroll')
    expect(labels(w)).toContain('员工2000')
    await w.find('.tree-picker__search input').setValue('员工2999')
    expect(labels(w)).toEqual(['员工2999'])
  })
})
