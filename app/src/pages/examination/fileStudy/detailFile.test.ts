import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { fakeStudyClock, setStudyClock } from '@/platform/device/studyTimer'
import { setPdfOpener } from '@/platform/device/pdfDocument'
import { navigateBack, navigateTo } from '@/platform/navigator'

const route = '/pages/examination/fileStudy/detailFile'
const DETAIL = '/blade-safety-control/courseuser/materialsUserInfo'
const LEARNING = '/blade-safety-control/courseuser/learning'

const material = (fileUrl: string) => ({ id: 31, title: '安全生产手册', educationalTrainingTypeName: '入职培训', fileUrl, materialsLearningTime: 2, learningTime: '3' })

let fake: ReturnType<typeof fakeStudyClock>
let reports: Array<{ id: string | null; body: string }> = []
let accept = true
beforeEach(() => {
  fake = fakeStudyClock()
  setStudyClock(fake.clock)
  reports = []
  accept = true
  fakeServer.use(
    http.post(origin() + LEARNING, async ({ request }) => {
      reports.push({ id: new URL(request.url).searchParams.get('id'), body: await request.text() })
      return HttpResponse.json(accept ? ok(null) : { code: 400, success: false, msg: '课件不存在' })
    }),
    reply('/blade-safety-control/courseuser/materialsUserList', ok({ records: [], total: 0 })),
  )
})
afterEach(() => {
  setStudyClock()
  setPdfOpener()
})

/** Opens the material from the course screen, as a user does, so that going back closes it. */
async function open(fileUrl: string) {
  let asked: string | null = null
  fakeServer.use(http.get(origin() + DETAIL, ({ request }) => ((asked = new URL(request.url).search), HttpResponse.json(ok(material(fileUrl))))))
  const app = await openApp('/pages/examination/fileStudy/index')
  navigateTo(`${route}?id=31`)
  await app.waitForRoute(route)
  await flushPromises()
  expect(asked).toBe('?id=31')
  return app
}

const line = () => document.querySelector('.study__line')?.textContent
const minutes = async (n: number) => {
  fake.elapse(n)
  await flushPromises()
  await flushPromises()
}

describe('the study screen', () => {
  it.each([
    ['http://h/bladex/a.MP4', 'video'],
    ['http://h/bladex/a.png', 'img'],
    ['http://h/bladex/a.Mp4', null],
    ['http://h/bladex/a.jpeg', null],
  ])('shows %s as %s', async (url, tag) => {
    const app = await open(url)
    await vi.waitFor(() => expect(line()).toBe('至少学习2分钟，您已学习3分钟'))
    const shown = app.top().querySelector('video, img, .pdf-viewer')
    expect(shown?.tagName.toLowerCase() ?? null).toBe(tag)
    if (tag === 'video') {
      expect(shown!.hasAttribute('controls')).toBe(true)
      expect(shown!.hasAttribute('playsinline')).toBe(true)
      expect(shown!.getAttribute('src')).toBe(url)
    }
  })

  it('gives the PDF viewer the address whole, and says so when the file cannot be read', async () => {
    const opened: string[] = []
    setPdfOpener(async (url) => {
      opened.push(url)
      throw new Error('not a PDF')
    })
    const url = 'http://h/bladex/安全 手册.pdf?sig=a&b=c'
    const app = await open(url)
    await vi.waitFor(() => expect(app.top().querySelector('.pdf-viewer')?.textContent).toBe('文件加载失败'))
    expect(opened).toEqual([url])
  })

  it('reports nothing for 59 seconds and a close, and one minute at 60 seconds', async () => {
    const first = await open('http://h/bladex/a.png')
    await minutes(59)
    navigateBack()
    await minutes(120)
    expect(reports).toEqual([])
    expect(fake.running()).toBe(0)
    first.wrapper.unmount()

    await open('http://h/bladex/a.png')
    await minutes(60)
    await vi.waitFor(() => expect(line()).toBe('至少学习2分钟，您已学习4分钟'))
    expect(reports).toEqual([{ id: '31', body: '' }])
  })

  it('counts nothing while hidden and goes on with the seconds counted when shown again', async () => {
    await open('http://h/bladex/a.png')
    await minutes(30)
    navigateTo('/pages/examination/fileStudy/index')
    await minutes(300)
    fake.setAppVisible(false)
    navigateBack()
    await minutes(300)
    expect(reports).toEqual([])
    fake.setAppVisible(true)
    await minutes(30)
    expect(reports).toHaveLength(1)
    expect(fake.running()).toBe(1)
  })

  it('adds nothing for a refused report, and the next minute reports again', async () => {
    await open('http://h/bladex/a.png')
    accept = false
    await minutes(60)
    await vi.waitFor(() => expect(reports).toHaveLength(1))
    expect(line()).toBe('至少学习2分钟，您已学习3分钟')
    accept = true
    await minutes(60)
    await vi.waitFor(() => expect(line()).toBe('至少学习2分钟，您已学习4分钟'))
    expect(reports).toHaveLength(2)
  })

  it('starts no timer without the detail', async () => {
    fakeServer.use(reply(DETAIL, { code: 400, success: false, msg: '课件不存在' }))
    await openApp(`${route}?id=99`)
    await minutes(120)
    expect(line()).toBe('至少学习分钟，您已学习分钟')
    expect(reports).toEqual([])
  })
})
