/*
 * Tests the signature screen: showing the stored picture, drawing a new one, uploading it and
 * saving its name to the user. The canvas is replaced by a recorder of strokes and a fixed
 * exported image, so drawing and upload can be compared as plain text. Saving is a chain of
 * export, upload and update, and the failure tests break it at the first or second link to see
 * that nothing later is sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, http, HttpResponse, ok, origin } from '@/test/server'
import { openApp, type OpenedApp } from '@/test/openApp'
import { currentPages, navigateTo } from '@/platform/navigator'
import * as feedback from '@/platform/feedback'
import { imageUrl } from '@/utils/endpoints'

const me = { id: '2', name: '张伟' }

let toasts: string[]
let strokes: string[]
beforeEach(() => {
  toasts = []
  strokes = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
  // This DOM draws nothing; a context that notes each stroked segment stands in.
  let path: string[] = []
  // The transform methods do nothing, so points are noted exactly as the page passes them,
  // whatever scaling it sets.
  const context = {
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    strokeStyle: '',
    scale() {},
    save() {},
    restore() {},
    setTransform() {},
    clearRect: () => void strokes.push('clear'),
    // Starts an empty path, so each `stroke` notes only the points added since the last
    // `beginPath`.
    beginPath: () => void (path = []),
    moveTo: (x: number, y: number) => void path.push(`${x},${y}`),
    lineTo: (x: number, y: number) => void path.push(`${x},${y}`),
    // Written as a method and not an arrow function, because `this` has to be the context: it
    // reads the width, cap and join the page has set by the time of the stroke.
    stroke() {
      strokes.push(`${path.join('-')} w${this.lineWidth} ${this.lineCap}/${this.lineJoin}`)
    },
  }
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never)
  // Calls back at once with fixed content; the upload test recognises the drawing by the text
  // "drawn".
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['drawn'], { type: 'image/png' })))
})
// The spies sit on the canvas prototype and a shared module, so they would outlast the test.
afterEach(() => vi.restoreAllMocks())

function userRecord(electronicSeal: string | undefined, code = 200) {
  const asked: string[] = []
  fakeServer.use(
    http.get(origin() + '/blade-user/info', ({ request }) => {
      asked.push(new URL(request.url).searchParams.get('userId') ?? '')
      // `code` comes after the spread and so overrides the one from `ok`, which lets a reply carry
      // a signature under another code.
      return HttpResponse.json({ ...ok({ ...me, electronicSeal }), code })
    }),
  )
  return asked
}

async function openSignature(): Promise<OpenedApp> {
  const app = await openApp('/pages/home/my', { store: { userInfo: me } })
  navigateTo('/pages/home/user/signature')
  await app.waitForRoute('/pages/home/user/signature')
  await flushPromises()
  return app
}

const buttons = (app: OpenedApp) => [...app.top().querySelectorAll('button')].map((b) => b.textContent?.trim())
const press = async (app: OpenedApp, text: string) => {
  ;[...app.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click()
  await flushPromises()
}
/**
 * Gives undefined when the picture is absent, which is how the tests see that it is hidden.
 */
const picture = (app: OpenedApp) => app.top().querySelector('img.signature-current')?.getAttribute('src')

/**
 * The first point presses, each later one moves, and the release repeats the last point, so n
 * points should make n - 1 segments.
 */
function draw(app: OpenedApp, points: Array<[number, number]>) {
  const canvas = app.top().querySelector('canvas')!
  const at = ([x, y]: [number, number]) => ({ clientX: x, clientY: y, pointerId: 1, bubbles: true })
  canvas.dispatchEvent(new PointerEvent('pointerdown', at(points[0])))
  for (const p of points.slice(1)) canvas.dispatchEvent(new PointerEvent('pointermove', at(p)))
  canvas.dispatchEvent(new PointerEvent('pointerup', at(points.at(-1)!)))
}

describe('electronic signature', () => {
  it('shows the stored signature over the drawing area, with "返回" and "重写" only', async () => {
    const asked = userRecord('abc123.png')
    const app = await openSignature()
    expect(asked).toEqual(['2'])
    expect(app.top().querySelector('.van-nav-bar')).toBeNull()
    expect(picture(app)).toBe(imageUrl('abc123.png'))
    expect(buttons(app)).toEqual(['返回', '重写'])
  })

  // The second row does send a seal name; only its code, 201, keeps the picture away.
  it.each([
    ['a record without a signature', undefined, 200],
    ['a reply whose code is not 200', 'abc123.png', 201],
  ])('%s shows no picture', async (_name, seal, code) => {
    userRecord(seal, code)
    const app = await openSignature()
    expect(picture(app)).toBeUndefined()
  })

  it('a stored signature that arrives after "重写" does not cover the new drawing', async () => {
    let answer: () => void = () => undefined
    // The promise callback runs at once, so `answer` already holds the resolver when the test
    // calls it. Until then the reply is held back and "重写" can be pressed first.
    const answered = new Promise<void>((resolve) => (answer = resolve))
    let served = false
    fakeServer.use(
      http.get(origin() + '/blade-user/info', async () => {
        await answered
        served = true
        return HttpResponse.json(ok({ ...me, electronicSeal: 'old.png' }))
      }),
    )
    const app = await openSignature()
    await press(app, '重写')
    answer()
    await vi.waitFor(() => expect(served).toBe(true))
    // `served` turns true before the reply reaches the page. Without these turns the check for no
    // picture could pass merely by being early.
    for (let turn = 0; turn < 20; turn++) await flushPromises()
    expect(picture(app)).toBeUndefined()
    expect(buttons(app)).toEqual(['返回', '重写', '更新签名'])
  })

  it('"重写" hides the picture, clears the area and offers "更新签名"; strokes follow the pointer segment by segment', async () => {
    userRecord('abc123.png')
    const app = await openSignature()
    await press(app, '重写')
    expect(picture(app)).toBeUndefined()
    expect(buttons(app)).toEqual(['返回', '重写', '更新签名'])
    draw(app, [[10, 10], [12, 15], [20, 15]])
    // Three points give two strokes, the second starting at 12,15 where the first ended. The
    // leading "clear" comes from pressing "重写".
    expect(strokes).toEqual(['clear', '10,10-12,15 w4 round/round', '12,15-20,15 w4 round/round'])
  })

  it('"更新签名" uploads the drawing as a PNG, saves its object name as the signature and goes back', async () => {
    userRecord('old.png')
    const uploads: Array<{ field: string; type: string; bytes: string }> = []
    const updates: unknown[] = []
    fakeServer.use(
      http.post(origin() + '/blade-resource/oss/endpoint/put-file', async ({ request }) => {
        const form = await request.formData()
        const file = form.get('file') as File
        // Joining all the form's keys also proves that the request carries no field besides
        // `file`.
        uploads.push({ field: [...form.keys()].join(), type: file.type, bytes: await file.text() })
        return HttpResponse.json(ok({ name: 'new-seal.png', link: origin() + '/bladex/new-seal.png' }))
      }),
      http.post(origin() + '/blade-user/update', async ({ request }) => {
        updates.push(await request.json())
        return HttpResponse.json(ok({}))
      }),
    )
    const app = await openSignature()
    await press(app, '重写')
    await press(app, '更新签名')
    await vi.waitFor(() => expect(toasts).toEqual(['提交成功！']))
    // A second press while the screen goes sends nothing more (the button shows its spinner).
    app.top().querySelectorAll('button')[2].click()
    expect(uploads).toEqual([{ field: 'file', type: 'image/png', bytes: 'drawn' }])
    // The name from the upload reply is saved, not the link that comes with it.
    expect(updates).toEqual([{ id: '2', electronicSeal: 'new-seal.png' }])
    // The screen closes some time after the toast, so this wait gets more than the default of one
    // second.
    await vi.waitFor(() => expect(currentPages().map((p) => p.route)).toEqual(['pages/home/my']), { timeout: 2000 })
    expect(uploads).toHaveLength(1)
  })

  it('a refused upload sends no update, says nothing of its own and keeps the drawing', async () => {
    userRecord(undefined)
    const updates: unknown[] = []
    let uploaded = 0
    fakeServer.use(
      http.post(origin() + '/blade-resource/oss/endpoint/put-file', () => {
        uploaded++
        // Code 200 with success false: the page must look at `success` before it sends the update.
        return HttpResponse.json({ code: 200, success: false, msg: '存储服务不可用' })
      }),
      http.post(origin() + '/blade-user/update', () => {
        updates.push(1)
        return HttpResponse.json(ok({}))
      }),
    )
    const app = await openSignature()
    await press(app, '重写')
    draw(app, [[1, 1], [2, 2]])
    await press(app, '更新签名')
    await vi.waitFor(() => expect(uploaded).toBe(1))
    // The loading state ending marks the attempt as over; checked earlier, the empty lists below
    // would prove nothing.
    await vi.waitFor(() => expect(app.top().querySelector('.van-button--loading')).toBeNull())
    expect(updates).toEqual([])
    expect(toasts).toEqual([])
    expect(currentPages().at(-1)?.route).toBe('pages/home/user/signature')
    // The last record is still the stroke, so no clear followed the failed upload and the user can
    // press again.
    expect(strokes.at(-1)).toBe('1,1-2,2 w4 round/round')
  })

  it('a drawing that cannot be exported sends nothing and keeps the screen', async () => {
    userRecord(undefined)
    // A null blob is how `toBlob` reports a failed export. This replaces the implementation set in
    // `beforeEach`.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(null))
    // Both endpoints write to one list, so a single empty check covers the upload and the update.
    const sent: string[] = []
    fakeServer.use(
      http.post(origin() + '/blade-resource/oss/endpoint/put-file', () => {
        sent.push('upload')
        return HttpResponse.json(ok({ name: 'x.png' }))
      }),
      http.post(origin() + '/blade-user/update', () => {
        sent.push('update')
        return HttpResponse.json(ok({}))
      }),
    )
    const app = await openSignature()
    await press(app, '重写')
    await press(app, '更新签名')
    await vi.waitFor(() => expect(app.top().querySelector('.van-button--loading')).toBeNull())
    expect(sent).toEqual([])
    expect(toasts).toEqual([])
    expect(currentPages().at(-1)?.route).toBe('pages/home/user/signature')
  })
})
