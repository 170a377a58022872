/*
 * Takes one inspector through a whole round of training on one page: a counted minute each on a
 * PDF and a video, an examination interrupted by a reload, then the marked paper. Study time
 * passes by running the page's installed clock forward, and each minute is checked on screen and
 * again on the server. Answers are looked up in IndexedDB before the reload that must restore
 * them. The steps share one account's progress and one browser history, so each relies on the
 * state the step before it left.
 */
import type { Page } from '@playwright/test'
import { expect, keepScreenshot, seedStore, test, type TestServer } from './fixtures.ts'

/**
 * Gives a selector string rather than a locator, so the constants below can exist before there is
 * a page.
 */
const screen = (route: string) => `section[data-route="${route}"]`
const CENTRE = screen('pages/examination/index/index')
const COURSE = screen('pages/examination/fileStudy/index')
const STUDY = screen('pages/examination/fileStudy/detailFile')
const EXAM = screen('pages/examination/onlineExamination/index')
const RESULT = screen('pages/examination/examinationDetails/index')

/** The answers of open attempts as they are durable in the app's store (IndexedDB). */
function storedAnswers(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((done) => {
        const open = indexedDB.open('quorvane')
        open.onsuccess = () => {
          const store = open.result.transaction('store').objectStore('store')
          // Both reads belong to one transaction and return in key order, so index i pairs a key
          // with its value. Requests finish in the order they were made, so the keys are ready
          // when the values arrive.
          const keys = store.getAllKeys()
          const values = store.getAll()
          values.onsuccess = () => {
            // The poll may call this many times; closing each connection keeps none behind that
            // could block an upgrade or deletion of the database.
            open.result.close()
            const all = (keys.result as string[]).map((k, i) => [k, values.result[i]])
            done(JSON.stringify(all.filter(([k]) => String(k).startsWith('examAnswers:'))))
          }
          // A failed read yields an empty string, which the caller's poll takes as "not yet" and
          // tries again.
          values.onerror = () => done('')
        }
        open.onerror = () => done('')
      }),
  )
}

/** A screenshot once the loading indicator has gone. */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await keepScreenshot(page, name)
}

/** Studies one material for a minute of the page's clock and checks the counter moved by one. */
async function studyAMinute(page: Page, title: string) {
  // Works in two stages: it opens the material and waits for a count of 0, then hands back a
  // function that lets the minute pass. In between, the caller can check that the material is
  // really drawn or playing. The material must not have been studied before.
  await page.locator(COURSE).locator('.material-card', { hasText: title }).click()
  const line = page.locator(STUDY).locator('.study__line')
  await expect(line).toHaveText(/^至少学习\d+分钟，您已学习0分钟$/)
  return async () => {
    // Fires the timers due within 60 seconds without waiting a real minute.
    await page.clock.runFor(60_000)
    await expect(line).toHaveText(/您已学习1分钟$/)
  }
}

/**
 * `question` counts from zero, so 3 is the fourth question, while the labels of the blanks count
 * from one.
 */
async function chooseOption(page: Page, question: number, text: string) {
  await page.locator(EXAM).locator('.exam-question').nth(question).locator('.exam-question__option', { hasText: text }).click()
}

/**
 * The minutes the server holds for the material named `title`, found through the one course this
 * scenario studies.
 */
async function courseMinutes(server: TestServer, title: string) {
  const courses = (await server.get('inspector', '/blade-safety-control/courseuser/list?current=1&size=300&learnCourseStateCode=2')).data.records
  const course = courses.find((c: { title: string }) => c.title === '新员工三级安全教育')
  const materials = (await server.get('inspector', `/blade-safety-control/courseuser/materialsUserList?id=${course.courseId}`)).data.records
  return materials.find((m: { title: string }) => m.title === title).learningTime
}

test('the inspector studies a PDF and a video, takes the open examination across a reload and reads the marked paper', async ({ page, server }) => {
  test.setTimeout(120_000)
  // Installed before the app loads, so that the timers it sets obey this clock.
  await page.clock.install()
  await seedStore(page, server, { token: await server.token('inspector') })
  await page.goto(server.url + '/')
  await expect(page).toHaveURL(/pages\/home\/index/)

  await page.locator(screen('pages/home/index')).locator('.home-menu').getByText('更多').click()
  await page.locator(screen('pages/home/more')).getByText('在线学习').click()
  const centre = page.locator(CENTRE)
  await expect(centre.locator('.course-card').first()).toContainText('新员工三级安全教育')
  await shot(page, 'training-centre')

  // The PDF: its pages drawn by pdf.js, and one counted minute.
  await centre.locator('.course-card', { hasText: '新员工三级安全教育' }).getByRole('button', { name: '开始学习' }).click()
  await expect(page.locator(COURSE).locator('.material-card')).toHaveCount(3)
  const pdfMinute = await studyAMinute(page, '安全生产手册')
  const pages = page.locator(STUDY).locator('canvas[data-page]')
  await expect(pages).toHaveCount(3)
  // The pixels are read only after this mark appears, since pdf.js draws asynchronously.
  await expect(pages.first()).toHaveAttribute('data-drawn', 'true')
  const painted = await pages.first().evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let dark = 0
    // Each pixel takes four bytes, RGBA, so a step of four looks at the red value alone.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++
    return { width: c.width, dark }
  })
  // A canvas nobody has sized is 300 wide, so a greater width shows that the page was laid out.
  expect(painted.width).toBeGreaterThan(300)
  expect(painted.dark).toBeGreaterThan(100)
  await pdfMinute()
  await shot(page, 'training-pdf')
  expect(await courseMinutes(server, '安全生产手册')).toBe(1)

  // Back on the course screen the card shows the minute; the video plays and counts one more.
  await page.goBack()
  await expect(page.locator(COURSE).locator('.material-card', { hasText: '安全生产手册' })).toContainText('您已学习1分钟')
  const videoMinute = await studyAMinute(page, '应急演练视频')
  const video = page.locator(STUDY).locator('video')
  // Playback runs in real time whatever the page's clock says, hence the poll: not paused, past
  // the start and with a frame to show.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.readyState >= 2)).toBe(true)
  await videoMinute()
  await shot(page, 'training-video')
  expect(await courseMinutes(server, '应急演练视频')).toBe(1)

  // The examination: the summary, then the paper.
  await page.goBack()
  // Two steps back: from the material to the course, then from the course to the centre.
  await page.goBack()
  await expect(page).toHaveURL(/pages\/examination\/index\/index/)
  await centre.locator('.training-bar__item', { hasText: '考试' }).click()
  const card = centre.locator('.exam-card', { hasText: '安全生产知识考试' })
  await card.getByRole('button', { name: '开始考试' }).click()
  await expect(page.locator('.ready-answer__card')).toContainText('单选题：3')
  await page.getByRole('button', { name: '立即考试' }).click()
  const exam = page.locator(EXAM)
  await expect(exam.locator('.exam-question')).toHaveCount(8)
  // Takes any reading from 20:00 to 30:59, so 28:05 passes and 19:59 does not; the page's clock
  // already stands two minutes ahead here.
  await expect(exam.locator('.exam__time')).toHaveText(/^剩余时间：(30|2\d):\d\d$/)

  await chooseOption(page, 0, '安全第一、预防为主、综合治理')
  await chooseOption(page, 1, '立即报告并采取临时措施')
  await chooseOption(page, 3, '安全帽')
  // The fourth question gets two of its three options now and the third after the reload, which
  // shows that a restored answer can still be added to.
  await chooseOption(page, 3, '安全带')
  await exam.getByLabel('第8题第1空').fill('预防')
  // The reload must wait until the last answer is in the store, or a write still under way could
  // be lost.
  await expect.poll(() => storedAnswers(page)).toContain('预防')

  // Half-way reload: the same attempt comes back with the answers given.
  await page.reload()
  await expect(exam.locator('.exam-question')).toHaveCount(8)
  await expect(exam.locator('.exam-question').nth(0).locator('.exam-question__option.chosen')).toHaveText(/安全第一/)
  await expect(exam.locator('.exam-question').nth(3).locator('.exam-question__option.chosen')).toHaveCount(2)
  await expect(exam.getByLabel('第8题第1空')).toHaveValue('预防')

  await chooseOption(page, 2, '2米')
  await chooseOption(page, 3, '防护眼镜')
  // Only one of the three right options is chosen, on purpose: this is the question that costs 15
  // points.
  await chooseOption(page, 4, '落实责任')
  await exam.locator('.exam-question').nth(5).getByRole('radio', { name: '错误' }).click()
  await exam.locator('.exam-question').nth(6).getByRole('radio', { name: '正确' }).click()
  await exam.getByLabel('第8题第2空').fill('综合')
  await shot(page, 'training-paper')
  await exam.getByRole('button', { name: '交卷' }).click()

  // Every question right but the second multiple choice: 100 - 15.
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('考试结果')
  await expect(dialog).toContainText('得分：85分')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/pages\/examination\/index\/index/)

  // The centre opened anew lists the attempt; its marked paper opens from "考试记录".
  await centre.locator('.training-bar__item', { hasText: '考试' }).click()
  await centre.locator('.text-tabs__tab', { hasText: '考试记录' }).click()
  await centre.locator('.exam-card', { hasText: '安全生产知识考试' }).click()
  const result = page.locator(RESULT)
  await expect(result.locator('.result__head')).toContainText('得分：85')
  await expect(result.locator('.result-question')).toHaveCount(8)
  // All three options chosen for the fourth question are highlighted, the two from before the
  // reload included.
  await expect(result.locator('.result-question').nth(3).locator('.highlighted')).toHaveCount(3)
  // The fifth question was answered with one option, yet the marked paper gives the full right
  // answer.
  await expect(result.locator('.result-question').nth(4).locator('.result-question__answer')).toHaveText('正确答案：A,B,C')
  await shot(page, 'training-result')
})
