import { chromium, type Locator, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/chromium.ts'
import { seedStore, startServer, type TestServer } from '../e2e/fixtures.ts'
import { median, record } from './figures.ts'

/**
 * Taps that must answer at once, on a phone's CPU (4× slower): each from the input event to the
 * next frame painted after its handlers, as the browser's Event Timing reports it (what INP
 * measures), the longest event of the interaction; the median over several rounds.
 */
const CPU_SLOWDOWN = 4
const ROUNDS = Number(process.env.TAP_ROUNDS ?? 7)
const GOAL_MS = 100
/** Event Timing leaves out events shorter than this; a tap without an entry took less. */
const THRESHOLD_MS = 16
const ACCOUNT = 'inspector'
// The inspector of the demo seed.
const INSPECTOR_ID = '2'

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)
const field = (scope: Locator, label: string) =>
  scope.locator('.van-cell', { has: scope.page().locator('.van-field__label, .van-cell__title', { hasText: label }) })

/** Notes every input event the browser times, from the document's start. */
async function watchEvents(page: Page) {
  await page.addInitScript((threshold) => {
    const w = window as unknown as { timedEvents: Array<{ start: number; duration: number; interaction: number }> }
    w.timedEvents = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { interactionId?: number }>) {
        w.timedEvents.push({ start: e.startTime, duration: e.duration, interaction: e.interactionId ?? 0 })
      }
    }).observe({ type: 'event', durationThreshold: threshold, buffered: true } as PerformanceObserverInit)
  }, THRESHOLD_MS)
}

/**
 * Runs `act` (one tap or key press), waits for `shown` (its effect), and answers the longest
 * timed event of the interaction it caused.
 */
async function timedInteraction(page: Page, act: () => Promise<void>, shown: () => Promise<void>): Promise<number> {
  const from = await page.evaluate(() => performance.now())
  await act()
  // The effect is looked for only after a while: looking runs in the page and would delay the frame.
  await page.waitForTimeout(400)
  await shown()
  // Entries arrive some time after the frame they end on; one shorter than the threshold never does.
  // A text script: the bundler's helpers for named functions do not exist in the page.
  const durations = (await page.evaluate(`new Promise((done) => {
    const started = performance.now()
    const look = () => {
      const found = window.timedEvents.filter((e) => e.start >= ${from} && e.interaction > 0).map((e) => e.duration)
      if (found.length || performance.now() - started > 1500) done(found)
      else setTimeout(look, 50)
    }
    look()
  })`)) as number[]
  return durations.length ? Math.max(...durations) : THRESHOLD_MS
}

interface Tap {
  name: string
  /** Brings the phone to where the tap is made; not timed. */
  prepare: (page: Page, server: TestServer, round: number) => Promise<void>
  act: (page: Page, round: number) => Promise<void>
  shown: (page: Page, round: number) => Promise<void>
}

const CHECKLIST = 'pages/business/inventory'
const RECTIFY = 'pages/business/rectify'
const REPORT = 'pages/business/findhidden/findhidden'

async function openScreen(page: Page, server: TestServer, route: string, ready: string) {
  await page.goto(`${server.url}/${route}`)
  await screen(page, route).locator(ready).first().waitFor()
  // Let the screen's start-up work end: the tap is timed on a screen at rest.
  await page.waitForTimeout(1500)
}

/** An open task row whose switch is still off: each round closes one. */
const openTaskSwitch = (page: Page) => screen(page, CHECKLIST).locator('.task-card .task-switch:not(.van-switch--on)').first()

const taps: Tap[] = [
  {
    name: 'the no-problem switch of a checklist row',
    prepare: (page, server) => openScreen(page, server, CHECKLIST, '.task-card'),
    async act(page) {
      const target = openTaskSwitch(page)
      await target.evaluate((el) => el.setAttribute('data-bench-tapped', ''))
      await target.click()
    },
    shown: (page) => screen(page, CHECKLIST).locator('[data-bench-tapped].van-switch--on').waitFor(),
  },
  {
    name: "opening a hazard's detail from tab 2",
    prepare: (page, server) => openScreen(page, server, RECTIFY, '.hazard-card'),
    // A hazard the account owns: only its owner may open it for rectification.
    act: (page) => screen(page, RECTIFY).locator('.hazard-card', { hasText: /整改负责人:\s*张伟/ }).first().click(),
    shown: (page) => screen(page, 'pages/business/rectifyDetail/rectifyDetail').waitFor(),
  },
  {
    name: 'opening the date-time picker on the report form',
    prepare: (page, server) => openScreen(page, server, REPORT, '.van-cell'),
    act: (page) => field(screen(page, REPORT), '整改完成时限').click(),
    shown: (page) => page.locator('.date-time-picker:visible').waitFor(),
  },
  {
    name: 'switching tabs',
    prepare: async (page, server) => {
      await openScreen(page, server, CHECKLIST, '.task-card')
      // Both tabs drawn once, as after a first visit.
      await page.locator('.app-tabbar').getByText('隐患整改').click()
      await screen(page, RECTIFY).locator('.hazard-card').first().waitFor()
      await page.waitForTimeout(1500)
    },
    act: (page, round) => page.locator('.app-tabbar').getByText(round % 2 ? '隐患整改' : '排查清单').click(),
    shown: (page, round) => screen(page, round % 2 ? RECTIFY : CHECKLIST).waitFor({ state: 'visible' }),
  },
  {
    name: "typing a character into the report's description",
    prepare: async (page, server) => {
      await openScreen(page, server, REPORT, '.van-cell')
      await field(screen(page, REPORT), '隐患描述').locator('textarea').focus()
      await page.waitForTimeout(300)
    },
    act: (page) => page.keyboard.press('a'),
    shown: async (page, round) => {
      await page.waitForFunction(
        (length) => (document.querySelector('section[data-route="pages/business/findhidden/findhidden"] textarea') as HTMLTextAreaElement).value.length >= length,
        round + 1,
      )
    },
  },
]

/** `only`: a word of one tap's name, to time that tap alone. */
export async function benchTaps(only?: string) {
  const { server, stop } = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const context = await browser.newContext({ viewport: { width: 393, height: 851 }, locale: 'zh-CN', hasTouch: false })
    const page = await context.newPage()
    const task = (await server.get(ACCOUNT, '/blade-safety-control/checktask/accountApp?current=1&size=1&checkStateCode=2&typeCode=1')).data.records[0]
    // The report form opens on the task its row hands over.
    await seedStore(page, server, {
      privacyConsent: { version: '1', answer: 'accepted' },
      token: await server.token(ACCOUNT),
      userInfo: { id: INSPECTOR_ID, name: '张伟' },
      hidden: JSON.stringify(task),
    })
    await watchEvents(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    for (const tap of taps.filter((t) => !only || t.name.includes(only))) {
      const times: number[] = []
      // A first round warms the screen's code; it is not counted.
      for (let round = 0; round <= ROUNDS; round++) {
        // The switching and the typing go on where they are; the others start afresh each round.
        if (round === 0 || !/tabs|typing/.test(tap.name)) await tap.prepare(page, server, round)
        const ms = await timedInteraction(page, () => tap.act(page, round), () => tap.shown(page, round))
        if (round > 0) times.push(ms)
      }
      const ms = median(times)
      record({
        name: `tap: ${tap.name} (${CPU_SLOWDOWN}× CPU)`,
        shown: `${Math.round(ms)} ms`,
        goal: `≤ ${GOAL_MS} ms`,
        met: ms <= GOAL_MS,
        detail: `median of ${ROUNDS} rounds; rounds ${times.map((t) => Math.round(t)).join(', ')}`,
      })
    }
  } finally {
    await browser.close()
    await stop()
  }
}
