/*
 * Checks the two read-only personal pages against the stored user record. Each page is reduced to
 * pairs of title and value, so a missing, extra or reordered row fails the comparison.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/test/openApp'

const user = {
  id: '2',
  account: 'inspector',
  name: '张伟',
  avatar: '',
  deptName: '综采一队',
  postName: '安全员',
  phone: '13800000002',
  email: 'inspector@quorvane.example',
}

/**
 * An absent element gives undefined and an empty one gives '', so the two cases stay distinct in
 * the expected rows.
 */
function rows(app: Awaited<ReturnType<typeof openApp>>) {
  return [...app.top().querySelectorAll('.van-cell')].map((c) => [
    c.querySelector('.van-cell__title')?.textContent?.trim(),
    c.querySelector('.van-cell__value')?.textContent?.trim(),
  ])
}

describe('personal pages', () => {
  it('personal information shows the record read only, with the default portrait', async () => {
    const app = await openApp('/pages/home/user/user', { store: { userInfo: user } })
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent).toBe('个人信息')
    // The portrait is an image, so the text of its row is empty; its source is checked separately
    // below.
    expect(rows(app)).toEqual([
      ['头像', ''],
      ['账号', 'inspector'],
      ['姓名', '张伟'],
      ['部门', '综采一队'],
      ['岗位', '安全员'],
    ])
    expect(app.top().querySelector('img')?.getAttribute('src')).toBe('/static/img/portrait.svg')
    expect(app.top().querySelector('input')).toBeNull()
  })

  it('contact details show phone and e-mail; a record stored as JSON text reads the same', async () => {
    // The record is stored as a string here, so the page has to parse it before reading the
    // fields.
    const app = await openApp('/pages/home/user/callinfo', { store: { userInfo: JSON.stringify(user) } })
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent).toBe('联系方式')
    expect(rows(app)).toEqual([
      ['手机', '13800000002'],
      ['邮箱', 'inspector@quorvane.example'],
    ])
  })

  // Without `userInfo` the rows remain, with blank values and no "undefined" text.
  it('without a stored record the rows are empty', async () => {
    const app = await openApp('/pages/home/user/callinfo')
    expect(rows(app)).toEqual([
      ['手机', ''],
      ['邮箱', ''],
    ])
  })
})
