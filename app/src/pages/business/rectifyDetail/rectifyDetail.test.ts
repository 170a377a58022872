/*
 * Opens the hazard detail page against a fake server and checks what it displays, stores and
 * passes on. The page asks for its record while it opens, so each test registers the reply for
 * DETAIL before calling openApp, then reads the rendered fields, the stored skRiskHdDetail record
 * or the page stack. Calls to previewImage are recorded in `previews`, which is emptied before
 * each test, instead of showing anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { hazard } from '@/test/hazards'
import { currentPages } from '@/platform/navigator'
import { getStorage, setStorage } from '@/platform/store'
import * as preview from '@/platform/device/imagePreview'

const DETAIL = '/blade-safety-control/riskhd/detail'
const route = '/pages/business/rectifyDetail/rectifyDetail'

let previews: Array<[string[], number | undefined]> = []
beforeEach(() => {
  previews = []
  vi.spyOn(preview, 'previewImage').mockImplementation((urls, index) => void previews.push([urls, index]))
})

/**
 * Compares the whole label text and reads the first matching field. A missing row gives undefined
 * while a blank one gives '', so expecting '' also proves that the row is there.
 */
function rowValue(screen: HTMLElement, label: string): string | undefined {
  const field = [...screen.querySelectorAll('.van-field')].find((f) => f.querySelector('.van-field__label')?.textContent === label)
  return (field?.querySelector('input, textarea') as HTMLInputElement | null)?.value
}
/**
 * The label holds a non-breaking space between its two characters. trim only strips the ends, so a
 * search with an ordinary space would find nothing.
 */
const button = (screen: HTMLElement) => [...screen.querySelectorAll('button')].find((b) => b.textContent?.trim() === '整\u00a0改')

describe('the hazard detail', () => {
  it('asks for the route\'s hazard, shows it and hands it over to the rectification form', async () => {
    const record = hazard({ id: 55, hdLevel: '一般隐患', specificLocation: '二号井口' })
    let asked: string | null = null
    fakeServer.use(http.get(origin() + DETAIL, ({ request }) => {
      asked = new URL(request.url).searchParams.get('id')
      return HttpResponse.json(ok(record))
    }))
    const app = await openApp(`${route}?id=55`)
    expect(asked).toBe('55')
    expect(rowValue(app.top(), '具体位置')).toBe('二号井口')
    expect(rowValue(app.top(), '隐患描述')).toBe('护罩缺失')
    expect(rowValue(app.top(), '整改负责人')).toBe('李整改')
    expect(getStorage('skRiskHdDetail')).toEqual(record)
  })

  it('names the reporter as owner of a hazard they rectify themselves, even with a receiver filled in', async () => {
    // Both names are filled in and differ, so the value shown tells which of them isSelfCode 1
    // selects.
    fakeServer.use(reply(DETAIL, ok(hazard({ isSelfCode: 1, userName: '王检查', receiver: '李整改' }))))
    const app = await openApp(`${route}?id=1`)
    expect(rowValue(app.top(), '整改负责人')).toBe('王检查')
  })

  // Codes come as numbers and as strings, and both forms must be treated alike. 13 contains the
  // accepted digits of 1 but is a different state, so matching on part of the code would fail
  // here.
  it.each([
    [1, true],
    ['2', true],
    [4, true],
    ['4', true],
    [3, false],
    ['5', false],
    [13, false],
  ])('in state %j offers the rectify button: %s', async (stateCode, offered) => {
    fakeServer.use(reply(DETAIL, ok(hazard({ stateCode }))))
    const app = await openApp(`${route}?id=1`)
    expect(Boolean(button(app.top()))).toBe(offered)
  })

  it('goes on to the rectification form without a query', async () => {
    fakeServer.use(reply(DETAIL, ok(hazard({ stateCode: 2 }))))
    const app = await openApp(`${route}?id=1`)
    button(app.top())!.click()
    await app.waitForRoute('/pages/business/rectifySubmit/rectifySubmit')
    expect(currentPages().at(-1)?.query).toEqual({})
  })

  it('stays blank without a button after a failed load, and keeps the hand-over it held', async () => {
    // Stored before the page opens, so that an overwrite or removal by the failed load would show
    // in the last assertion.
    setStorage('skRiskHdDetail', { id: 9 })
    fakeServer.use(reply(DETAIL, { code: 500, success: false, msg: '服务器错误' }))
    const app = await openApp(`${route}?id=1`)
    expect(rowValue(app.top(), '具体位置')).toBe('')
    expect(button(app.top())).toBeUndefined()
    expect(getStorage('skRiskHdDetail')).toEqual({ id: 9 })
  })

  it('previews the one photo tapped', async () => {
    fakeServer.use(reply(DETAIL, ok(hazard({ hiddenDangerImage: 'http://f/a.png,http://f/b.png' }))))
    const app = await openApp(`${route}?id=1`)
    const photos = app.top().querySelectorAll<HTMLElement>('.photo-row .van-image')
    expect(photos).toHaveLength(2)
    photos[1].click()
    await flushPromises()
    expect(previews).toEqual([[['http://f/b.png'], undefined]])
  })

  it('shows an empty frame for a hazard without photos', async () => {
    fakeServer.use(reply(DETAIL, ok(hazard({ hiddenDangerImage: '' }))))
    const app = await openApp(`${route}?id=1`)
    expect(app.top().querySelectorAll('.photo-row .van-image')).toHaveLength(0)
    // Zero images alone would also hold for a page that drew nothing; the placeholder proves the
    // photo row was rendered.
    expect(app.top().querySelector('[data-empty-photo]')).not.toBeNull()
  })
})
