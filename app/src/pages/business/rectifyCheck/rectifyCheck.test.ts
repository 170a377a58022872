/*
 * Checks the online detail page from which an acceptance starts, with the hazard supplied by a
 * fake server. Each test sets the reply first and then opens the page, since the record is fetched
 * on opening. The helpers read rows, photos and the button from the rendered page, and the cases
 * follow the record's state and fields to what is shown and what is passed to the form.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/test/openApp'
import { fakeServer, ok, reply } from '@/test/server'
import { hazard } from '@/test/hazards'
import { currentPages } from '@/platform/navigator'

const DETAIL = '/blade-safety-control/riskhd/detail'
const route = '/pages/business/rectifyCheck/rectifyCheck'


const rectified = (overrides = {}) =>
  hazard({
    id: 77,
    stateCode: 3,
    hdreform: '已加装护罩',
    finishTime: '2025-03-11 10:30:00',
    cost: '200元',
    safeMeasure: '停机挂牌',
    hdreformImageHou: 'http://f/after.png',
    acceptorId: 12,
    acceptor: '赵验收',
    ...overrides,
  })

/**
 * Returns the values of all rows with this label. Comparing with a one-element array therefore
 * fails both when the row is missing and when it appears twice.
 */
function rowValue(screen: HTMLElement, label: string): string[] {
  return [...screen.querySelectorAll('.van-field')]
    .filter((f) => f.querySelector('.van-field__label')?.textContent === label)
    .map((f) => (f.querySelector('input, textarea') as HTMLInputElement).value)
}
const button = (screen: HTMLElement) => [...screen.querySelectorAll('button')].find((b) => b.textContent?.trim() === '验收')
/**
 * A missing row gives zero images and no empty frame, the same result as a row that is there
 * without content.
 */
const photos = (screen: HTMLElement, title: string) => {
  const row = [...screen.querySelectorAll('.photo-row')].find((r) => r.querySelector('.van-cell__title')?.textContent?.includes(title))
  return { row, images: row?.querySelectorAll('.van-image').length ?? 0, empty: Boolean(row?.querySelector('[data-empty-photo]')) }
}

describe('the acceptance detail', () => {
  it('shows the hazard with its rectification', async () => {
    fakeServer.use(reply(DETAIL, ok(rectified())))
    const app = await openApp(`${route}?id=77`)
    expect(rowValue(app.top(), '整改情况')).toEqual(['已加装护罩'])
    expect(rowValue(app.top(), '整改负责人')).toEqual(['李整改'])
    expect(rowValue(app.top(), '实际完成时间')).toEqual(['2025-03-11 10:30:00'])
    expect(rowValue(app.top(), '验收人')).toEqual(['赵验收'])
    expect(photos(app.top(), '整改后图片').images).toBe(1)
  })

  // The state may come as a number or as a string, and 3 has to offer the button in both forms.
  it.each([
    [3, true],
    ['3', true],
    [4, false],
    ['5', false],
  ])('in state %j offers "验收": %s', async (stateCode, offered) => {
    fakeServer.use(reply(DETAIL, ok(rectified({ stateCode }))))
    const app = await openApp(`${route}?id=77`)
    expect(Boolean(button(app.top()))).toBe(offered)
  })

  it.each([
    ['an earlier acceptance time', '2025-03-12 09:00:00', '2025-03-12 09:00:00'],
    ['no acceptance time', undefined, ''],
  ])('with %s passes the query to the acceptance form in order', async (_, oneAcceptanceTime, passed) => {
    // An undefined field is left out of the JSON, so the second case is a record without the key;
    // the query still carries it as an empty string.
    fakeServer.use(reply(DETAIL, ok(rectified({ oneAcceptanceTime }))))
    const app = await openApp(`${route}?id=77`)
    button(app.top())!.click()
    await app.waitForRoute('/pages/business/rectifyCheck/submit')
    const query = currentPages().at(-1)!.query
    // Entries are compared instead of the object because `toEqual` ignores the order of an
    // object's keys.
    expect(Object.entries(query)).toEqual([
      ['id', '77'],
      ['stateCode', '3'],
      ['acceptorId', '12'],
      ['acceptor', '赵验收'],
      ['oneAcceptanceTime', passed],
      ['finishTime', '2025-03-11 10:30:00'],
    ])
  })

  it.each([
    ['empty', ''],
    ['missing', undefined],
  ])('with after-photos %s shows none and no empty frame, while empty hazard photos show a frame', async (_, hdreformImageHou) => {
    fakeServer.use(reply(DETAIL, ok(rectified({ hdreformImageHou, hiddenDangerImage: '' }))))
    const app = await openApp(`${route}?id=77`)
    expect(photos(app.top(), '整改后图片')).toMatchObject({ images: 0, empty: false })
    // The hazard row keeps its empty frame, so the missing frame above is particular to the
    // after-photos.
    expect(photos(app.top(), '隐患图片')).toMatchObject({ images: 0, empty: true })
  })
})
