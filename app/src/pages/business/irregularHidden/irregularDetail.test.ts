/*
 * Shows one hazard record on its read-only detail page and checks the rows, the photos and the
 * choice of the person named as rectifier. `open` registers the reply for a record or a refusal
 * and opens the page with id 101, after which `rows` reads labels and values in display order.
 * Requested ids and previewed pictures are collected in arrays that are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type OpenedApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { hazard } from '@/test/hazards'
import { click } from '@/test/screen'
import * as preview from '@/platform/device/imagePreview'
import type { HazardRecord } from '@contract/hazard'

const route = '/pages/business/irregularHidden/irregularDetail'
let previews: string[][] = []
let asked: string[] = []
beforeEach(() => {
  previews = []
  asked = []
  // Replaces the real preview and keeps the list of addresses per call, so a test can tell one
  // call with one picture from one call with several.
  vi.spyOn(preview, 'previewImage').mockImplementation((urls) => void previews.push(urls))
})

async function open(record: Partial<HazardRecord> | { code: number; success: false; msg: string }) {
  fakeServer.use(
    http.get(origin() + '/blade-safety-control/riskhd/detail', ({ request }) => {
      asked.push(new URL(request.url).searchParams.get('id') ?? '')
      // A refusal already is a complete reply and goes out as it is, whereas a record still needs
      // the success wrapper. Checking `success` as well as `code` keeps the two apart.
      return HttpResponse.json('code' in record && record.success === false ? record : ok(record))
    }),
  )
  return openApp(`${route}?id=101`)
}

/**
 * The photo row has no text input and may carry its label in the cell title, hence the second
 * selector. Without an input its value reads as an empty string.
 */
const rows = (app: OpenedApp) =>
  [...app.top().querySelectorAll('.van-cell')].map((c) => [
    c.querySelector('.van-field__label, .van-cell__title')?.textContent?.trim(),
    c.querySelector<HTMLInputElement>('input, textarea')?.value ?? '',
  ])

describe('the special investigation detail', () => {
  it('shows the thirteen rows of the record', async () => {
    const app = await open(hazard({ typeName: '不定期排查', hiddenDangerImage: '' }))
    expect(asked).toEqual(['101'])
    // Order counts as well as content, since the whole list of pairs is compared.
    expect(rows(app)).toEqual([
      ['隐患等级', '一般隐患'],
      ['隐患类别', '设备设施'],
      ['部门', '采煤一队'],
      ['具体位置', '3号皮带机头'],
      ['排查类别', '不定期排查'],
      ['隐患描述', '护罩缺失'],
      ['隐患图片', ''],
      ['整改完成时限', '2025-03-12 23:59:59'],
      ['排查人', '王检查'],
      ['排查日期', '2025-03-10 10:00:00'],
      ['整改人', '李整改'],
      ['应急预案', '停机处理'],
      ['整改要求', '加装护罩'],
    ])
    // An empty image text must give the placeholder and not a broken picture.
    expect(app.top().querySelector('[data-empty-photo]')).not.toBeNull()
    expect(app.top().querySelector('textarea')?.disabled).toBe(true)
  })

  // Code 1 means the reporter puts it right, and it has to work as number and as text. With code 2
  // the receiver is named instead.
  it.each([
    ['1', '王检查'],
    [1, '王检查'],
    ['2', '李整改'],
  ])('names the reporter or the receiver as "整改人" for isSelfCode %s', async (isSelfCode, name) => {
    const app = await open(hazard({ isSelfCode }))
    expect(rows(app).find(([label]) => label === '整改人')?.[1]).toBe(name)
  })

  it('shows both photos, and a tap on the second previews only the second', async () => {
    // One text holds both addresses, separated by a comma, and has to be split into two pictures.
    const app = await open(hazard({ hiddenDangerImage: 'http://files.test/a.png,http://files.test/b.png' }))
    const photos = app.top().querySelectorAll('.photo')
    expect(photos).toHaveLength(2)
    expect(app.top().querySelector('[data-empty-photo]')).toBeNull()
    await click(photos[1])
    // The preview receives a list with just the tapped address, so the viewer cannot page on to
    // the first photo.
    expect(previews).toEqual([['http://files.test/b.png']])
  })

  it('leaves the form empty when the detail is refused', async () => {
    // The refusal arrives in the body of a normal reply. The page still opens, and its rows stay
    // without values.
    const app = await open({ code: 400, success: false, msg: '隐患不存在' })
    expect(rows(app).every(([, value]) => value === '')).toBe(true)
  })
})
