/*
 * Checks that the test harness opens a screen by its route and shows its title.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from './openApp'

describe('a screen not built yet', () => {
  it('opens by its route and shows only its title', async () => {
    const app = await openApp('/pages/business/signTask')
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent).toBe('签到任务')
  })
})
