/*
 * Drives the app in a browser through a table of screens and fails when a screen breaks an
 * accessibility rule or holds a control that is too small or out of the keyboard's reach. The loop
 * after the table turns each entry into one test: sign in, open the route, run the entry's steps,
 * then measure whatever the page shows at that moment. The steps therefore have to end on a
 * settled, filled state, which is why they finish by waiting. The offline entries are built from
 * small reusable steps. The last test walks one working session by key presses and reads the
 * server to confirm what was saved. Many expected texts and counts rest on the data the test
 * server holds.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { demoPassword, expect, signIn, test, type TestServer } from './fixtures.ts'
import { cardIn, myEntry, switchOfflineOn, tab } from './steps.ts'

/*
 * Every screen of the table, opened as the account that sees it filled, meets WCAG 2.1 A and AA
 * as axe-core checks it, and its tap targets are 44 by 44 px and reachable by the keyboard. The
 * one exclusion: the colour contrast of the navigation bar, whose white on #007AFF the product
 * fixes (docs/decisions.md, Accessibility). How to add a screen: e2e/README.md.
 */

interface CheckedScreen {
  /** The screen's name in the test's title. */
  name: string
  /** The route it opens on, as in app/src/pages.ts. */
  route: string
  /** What follows the route in the address (`?placeId=QV-SUB`), for a screen opened with a query. */
  query?: string
  /** The account signed in on the login screen before the screen opens; none opens it signed out. */
  account?: string
  /** Brings the open screen to the state that is checked: filled, a row opened, a photo added. */
  steps?: (page: Page, server: TestServer) => Promise<void>
}

/**
 * Resolved against this module's own address, so the picture is found whatever directory the tests
 * are started from.
 */
const photo = fileURLToPath(new URL('./fixtures/hazard-photo.png', import.meta.url))
/**
 * Scopes a search to one screen. Classes such as `.hazard-card` and `.van-field` occur on several
 * screens, so a bare selector could match a card of another one. The locator is lazy: nothing is
 * looked up until it is used, so it may be made before the screen exists.
 */
const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

/** The first task of the checklist, its action ("隐患发现") reached by the keyboard, which opens the row. */
async function firstTaskOpened(page: Page): Promise<Locator> {
  const row = screenOf(page, 'pages/business/inventory').locator('.task-card').first()
  await expect(row).toBeVisible()
  // Focus, not a click: a click would trigger the action and leave the checklist. The focus stays
  // on the button afterwards, and the report form's steps rely on that when they press Enter.
  await row.getByRole('button', { name: '隐患发现' }).focus()
  await expect(row.locator('.swipe-row')).toHaveClass(/is-open/)
  return row
}

/** The first card of a hazard list, once the list has loaded. */
async function firstCard(page: Page, route: string): Promise<Locator> {
  const card = screenOf(page, route).locator('.hazard-card').first()
  // The assertion retries until the card shows, so callers can click the returned card straight
  // away. An empty list fails here and not at a later step.
  await expect(card).toBeVisible()
  return card
}

/** Opens the first of the inspector's work tickets that is not yet submitted. */
async function unsubmittedTicket(page: Page) {
  // The state is matched by its displayed text, so this needs at least one ticket in that state in
  // the list. The click waits for the card to appear, and the next line waits for the form it
  // opens.
  await screenOf(page, 'pages/business/workOrder/work').locator('.ticket-card', { hasText: '作业票状态：未提交' }).first().click()
  await expect(screenOf(page, 'pages/business/workOrder/agentSubmit').getByRole('button', { name: '提交审批' })).toBeVisible()
}

/** Opens the first approval task that awaits the signed-in reviewer. */
async function awaitingTask(page: Page) {
  // Filtering by the state text skips tasks already decided. Callers go on to the decision screen
  // from here, so the first field must be visible before this returns.
  await screenOf(page, 'pages/business/workOrder/agent').locator('.ticket-card', { hasText: '状态：待审核' }).first().click()
  await expect(screenOf(page, 'pages/business/workOrder/agentDetail').locator('.van-field').first()).toBeVisible()
}

/** The training centre's first course, opened from "开始学习". */
async function openCourse(page: Page): Promise<Locator> {
  await screenOf(page, 'pages/examination/index/index').locator('.course-card', { hasText: '新员工三级安全教育' }).getByRole('button', { name: '开始学习' }).click()
  const course = screenOf(page, 'pages/examination/fileStudy/index')
  // Three is the number of materials this particular course has in the test data; adding one there
  // means changing it here. Waiting for the full count keeps callers from picking a material while
  // the list is still loading.
  await expect(course.locator('.material-card')).toHaveCount(3)
  return course
}

/**
 * Each entry becomes one test. `route` is where the test starts, not necessarily where it is
 * measured: many entries open a list and let `steps` move on to a detail or a form. The name goes
 * into the test's title, so it has to be unique within the table.
 */
const screens: CheckedScreen[] = [
  { name: 'login', route: 'pages/login/login' },
  {
    name: 'home',
    route: 'pages/home/index',
    account: 'inspector',
    steps: async (page) => {
      // Waits until the count holds something other than "0", so the page is not measured before
      // its figures have arrived.
      await expect(page.locator('[data-field="risk"] .count-value')).not.toHaveText('0')
      // A chart below the view draws once it is scrolled to.
      await page.locator('.column-chart').scrollIntoViewIfNeeded()
      // The assertion retries, which gives the chart time to draw after the scroll.
      await expect(page.locator('.column-chart canvas')).toHaveCount(1)
    },
  },
  { name: 'the checklist, a row opened', route: 'pages/business/inventory', account: 'inspector', steps: async (page) => void (await firstTaskOpened(page)) },
  {
    name: 'tab 2',
    route: 'pages/business/rectify',
    account: 'rectifier',
    steps: async (page) => {
      await expect(screenOf(page, 'pages/business/rectify').locator('.hazard-card').first()).toBeVisible()
    },
  },
  {
    name: 'the report form of a task, with a photo',
    route: 'pages/business/inventory',
    account: 'inspector',
    steps: async (page) => {
      await firstTaskOpened(page)
      // Enter acts on the button that `firstTaskOpened` left focused. A step in between that moved
      // the focus would send the key elsewhere.
      await page.keyboard.press('Enter')
      const form = screenOf(page, 'pages/business/findhidden/findhidden')
      // A value in the first field shows that the form has been filled from the task; before that
      // the page would be measured with empty rows.
      await expect(form.locator('.van-field').first().locator('input')).not.toHaveValue('')
      // The wait is set up before the click and awaited after it. Set up afterwards, it could miss
      // a chooser that opens at once and then run into its timeout.
      const choosing = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '上传照片' }).click()
      await (await choosing).setFiles(photo)
      await expect(form.locator('.van-uploader__preview-image')).toHaveCount(1)
      // The uploader lays this mask over a picture while it is uploading or when the upload has
      // failed, so a count of zero means the photo has gone through.
      await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
    },
  },
  {
    name: 'my page',
    route: 'pages/home/my',
    account: 'inspector',
    steps: async (page) => {
      // The name belongs to the account signed in above; seeing it shows that the user's record
      // has reached the page.
      await expect(screenOf(page, 'pages/home/my').locator('.my-name')).toHaveText('张伟')
    },
  },
  // The other screens of the hazard flow and the account, reached the way a user reaches them.
  { name: 'tab 3', route: 'pages/business/check', account: 'acceptor', steps: async (page) => void (await firstCard(page, 'pages/business/check')) },
  {
    name: 'a hazard to rectify',
    route: 'pages/business/rectify',
    account: 'rectifier',
    steps: async (page) => {
      await (await firstCard(page, 'pages/business/rectify')).click()
      // Waits for the picture itself and not only for the screen, so the detail is measured with
      // its photo in place.
      await expect(screenOf(page, 'pages/business/rectifyDetail/rectifyDetail').locator('.van-image__img').first()).toBeVisible()
    },
  },
  {
    name: 'the rectification form',
    route: 'pages/business/rectify',
    account: 'rectifier',
    steps: async (page) => {
      await (await firstCard(page, 'pages/business/rectify')).click()
      // The pattern accepts white space between the two characters, so the button is found whether
      // its label is written "整改" or "整 改".
      await screenOf(page, 'pages/business/rectifyDetail/rectifyDetail').getByRole('button', { name: /整\s*改/ }).click()
      await expect(screenOf(page, 'pages/business/rectifySubmit/rectifySubmit')).toBeVisible()
    },
  },
  {
    name: 'the acceptance form',
    route: 'pages/business/check',
    account: 'acceptor',
    steps: async (page) => {
      await (await firstCard(page, 'pages/business/check')).click()
      await screenOf(page, 'pages/business/rectifyCheck/rectifyCheck').getByRole('button', { name: '验收' }).click()
      await expect(screenOf(page, 'pages/business/rectifyCheck/submit')).toBeVisible()
    },
  },
  {
    name: 'the user chooser',
    route: 'pages/home/userList/userList',
    account: 'inspector',
    steps: async (page) => {
      const chooser = screenOf(page, 'pages/home/userList/userList')
      await chooser.getByRole('button', { name: /^部门选择/ }).click()
      const tree = chooser.locator('.tree-picker')
      // The label is matched as a whole, so a department whose name merely contains this text is
      // not picked. The click goes to the row's checkbox, because a row also has other parts that
      // can be tapped.
      await tree.locator('.tree-row', { has: page.locator('.tree-row__label', { hasText: /^综采一车间$/ }) }).locator('.van-checkbox').click()
      await tree.getByRole('button', { name: '确定' }).click()
      // Users are listed once the department is confirmed, so the first row is the sign that the
      // choice has been applied.
      await expect(chooser.locator('.user-row').first()).toBeVisible()
    },
  },
  {
    name: 'the checklist filter with the place tree open',
    route: 'pages/business/inventory',
    account: 'inspector',
    steps: async (page) => {
      const checklist = screenOf(page, 'pages/business/inventory')
      await checklist.getByRole('button', { name: '筛选' }).click()
      // Matched by its beginning because such a row's accessible name is the label followed by the
      // chosen value, as in "隐患类型 设备设施" further down. The same pattern fits before and after a
      // choice.
      await checklist.locator('.filter-drawer').getByRole('button', { name: /^辨识部位/ }).click()
      await expect(checklist.locator('.tree-picker .tree-row').first()).toBeVisible()
    },
  },
  {
    name: 'the report form with a wheel open',
    route: 'pages/business/findhidden/findhidden',
    account: 'inspector',
    steps: async (page) => {
      await screenOf(page, 'pages/business/findhidden/findhidden').getByRole('button', { name: /^隐患类型/ }).click()
      // The wheel's items are looked up on the whole page and not inside the screen's section, so
      // the match does not depend on where the popup is attached.
      await expect(page.locator('.van-picker-column__item', { hasText: '设备设施' })).toBeVisible()
    },
  },
  {
    name: 'a task',
    route: 'pages/business/inventory',
    account: 'inspector',
    steps: async (page) => {
      await screenOf(page, 'pages/business/inventory').locator('.task-main').first().click()
      await expect(screenOf(page, 'pages/business/inverntoryDetail/inverntoryDetail').locator('.van-cell').first()).toBeVisible()
    },
  },
  {
    name: 'hazard tracking',
    route: 'pages/business/hiddenTrack/hiddenTrack',
    account: 'inspector',
    // `steps` promises no value while `firstCard` returns a locator; `void` drops it but keeps the
    // waiting.
    steps: async (page) => void (await firstCard(page, 'pages/business/hiddenTrack/hiddenTrack')),
  },
  { name: 'the workbench', route: 'pages/home/more', account: 'inspector' },
  { name: 'the search', route: 'pages/home/search', account: 'inspector' },
  { name: 'personal information', route: 'pages/home/user/user', account: 'inspector' },
  { name: 'contact details', route: 'pages/home/user/callinfo', account: 'inspector' },
  { name: 'the password change', route: 'pages/home/user/editpwd', account: 'inspector' },
  { name: 'the signature', route: 'pages/home/user/signature', account: 'inspector' },
  { name: 'the server address', route: 'pages/login/seturl' },
  // Investigation extras.
  {
    name: 'the tasks of a scanned place',
    route: 'pages/business/scan/scanInventory',
    query: '?placeId=QV-SUB',
    account: 'inspector',
    // The query names the place, so no scan is needed; the first card shows that its tasks have
    // loaded.
    steps: async (page) => void (await expect(screenOf(page, 'pages/business/scan/scanInventory').locator('.task-card').first()).toBeVisible()),
  },
  {
    name: 'what a scanned place knows, each tab',
    route: 'pages/business/scan/knowList',
    query: '?id=QV-SUB',
    account: 'inspector',
    steps: async (page) => {
      const know = screenOf(page, 'pages/business/scan/knowList')
      await expect(know.locator('.know-card').first()).toBeVisible()
      await know.getByRole('tab', { name: '负责人' }).click()
      await expect(know.locator('.know-person').first()).toBeVisible()
    },
  },
  {
    name: 'the sign-in tasks, one ticked',
    route: 'pages/business/signTask',
    account: 'inspector',
    steps: async (page) => {
      const rows = screenOf(page, 'pages/business/signTask').locator('.sign-row')
      await rows.first().locator('.van-checkbox').click()
      // The click goes to the drawn widget, the assertion to the element with the checkbox role.
      // That way the ticked state is confirmed as assistive technology would read it.
      await expect(rows.first().getByRole('checkbox')).toBeChecked()
    },
  },
  {
    name: 'the special investigations',
    route: 'pages/business/irregularHidden/irregularHidden',
    account: 'inspector',
    steps: async (page) => void (await firstCard(page, 'pages/business/irregularHidden/irregularHidden')),
  },
  {
    name: 'the special investigations filter',
    route: 'pages/business/irregularHidden/irregularHidden',
    account: 'inspector',
    steps: async (page) => {
      const list = screenOf(page, 'pages/business/irregularHidden/irregularHidden')
      await firstCard(page, 'pages/business/irregularHidden/irregularHidden')
      await list.getByRole('button', { name: '筛选' }).click()
      await expect(list.locator('.filter-drawer').getByRole('button', { name: /^隐患部门/ })).toBeVisible()
      // Vue keeps a class ending in "-enter-active" on an element while it is sliding or fading
      // in. Measuring then would see half-transparent colours and controls still on the move, so
      // this waits until no such transition is left.
      await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
    },
  },
  {
    name: 'the sign-in tasks filter',
    route: 'pages/business/signTask',
    account: 'inspector',
    steps: async (page) => {
      const list = screenOf(page, 'pages/business/signTask')
      await expect(list.locator('.sign-row').first()).toBeVisible()
      await list.getByRole('button', { name: '筛选' }).click()
      await expect(list.locator('.filter-drawer').getByRole('button', { name: /^辨识部位/ })).toBeVisible()
      await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
    },
  },
  {
    name: 'a special investigation',
    route: 'pages/business/irregularHidden/irregularHidden',
    account: 'inspector',
    steps: async (page) => {
      await (await firstCard(page, 'pages/business/irregularHidden/irregularHidden')).click()
      await expect(screenOf(page, 'pages/business/irregularHidden/irregularDetail').locator('.van-field').first()).toBeVisible()
    },
  },
  {
    name: 'the special investigation form, a photo added and a wheel open',
    route: 'pages/business/irregularHidden/irregularHidden',
    account: 'inspector',
    steps: async (page) => {
      await screenOf(page, 'pages/business/irregularHidden/irregularHidden').getByRole('button', { name: '新增隐患' }).click()
      const form = screenOf(page, 'pages/business/irregularHidden/createIrregular')
      await expect(form.locator('.van-field').first().locator('input')).not.toHaveValue('')
      const choosing = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '上传照片' }).click()
      await (await choosing).setFiles(photo)
      await expect(form.locator('.van-uploader__preview-image')).toHaveCount(1)
      await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
      // The wheel is opened last so that it is still open, over a form that already holds its
      // photo, when the page is measured.
      await form.getByRole('button', { name: /^排查类型/ }).click()
      await expect(page.locator('.van-picker-column__item', { hasText: '专项检查' })).toBeVisible()
    },
  },
  // Leave.
  { name: 'the leave list', route: 'pages/business/infrastructure/leaveManagement', account: 'manager', steps: async (page) => void (await expect(page.locator('.leave-card').first()).toBeVisible()) },
  {
    name: 'the leave drawer',
    route: 'pages/business/infrastructure/leaveManagement',
    account: 'manager',
    steps: async (page) => {
      const leave = screenOf(page, 'pages/business/infrastructure/leaveManagement')
      // The list is loaded before the drawer opens, so what lies behind the drawer is settled too.
      await expect(leave.locator('.leave-card').first()).toBeVisible()
      await leave.getByRole('button', { name: '新增' }).click()
      await expect(leave.locator('.leave-drawer')).toBeVisible()
      await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
    },
  },
  // Work tickets.
  { name: 'the work tickets', route: 'pages/business/workOrder/work', account: 'inspector', steps: async (page) => void (await expect(page.locator('.ticket-card').first()).toBeVisible()) },
  {
    name: 'a work ticket not yet submitted',
    route: 'pages/business/workOrder/work',
    account: 'inspector',
    steps: async (page) => {
      await unsubmittedTicket(page)
      // The submit button can be there before the ticket's content, so this also waits for the
      // first safety measure to be drawn.
      await expect(screenOf(page, 'pages/business/workOrder/agentSubmit').locator('.measure-blocks .numbered-block').first()).toBeVisible()
    },
  },
  {
    name: 'the work ticket form, its type wheel open',
    route: 'pages/business/workOrder/work',
    account: 'inspector',
    steps: async (page) => {
      await screenOf(page, 'pages/business/workOrder/work').getByRole('button', { name: '新增作业票' }).click()
      await screenOf(page, 'pages/business/workOrder/agentSubmit').getByRole('button', { name: /^作业票类型/ }).click()
      // A text given as a string is matched literally, so the brackets need no escaping. The level
      // is part of the type's name and tells this type apart from one of the same work at the
      // other level.
      await expect(page.locator('.van-picker-column__item', { hasText: '动火作业票(项目级)' })).toBeVisible()
    },
  },
  {
    name: 'naming the first reviewer of a work ticket',
    route: 'pages/business/workOrder/work',
    account: 'inspector',
    steps: async (page) => {
      await unsubmittedTicket(page)
      await screenOf(page, 'pages/business/workOrder/agentSubmit').getByRole('button', { name: '提交审批' }).click()
      // The test stops at the chooser without naming anyone, so the approval is not taken further
      // here.
      await expect(screenOf(page, 'pages/business/workOrder/choosePerson')).toBeVisible()
    },
  },
  { name: 'the work ticket tasks', route: 'pages/business/workOrder/agent', account: 'acceptor', steps: async (page) => void (await expect(page.locator('.ticket-card').first()).toBeVisible()) },
  {
    name: 'a work ticket to decide',
    route: 'pages/business/workOrder/agent',
    account: 'acceptor',
    steps: async (page) => void (await awaitingTask(page)),
  },
  {
    name: 'deciding a work ticket',
    route: 'pages/business/workOrder/agent',
    account: 'acceptor',
    steps: async (page) => {
      await awaitingTask(page)
      await screenOf(page, 'pages/business/workOrder/agentDetail').locator('.nav-button', { hasText: '审批' }).click()
      await expect(screenOf(page, 'pages/business/workOrder/agentApprove').locator('.van-radio').first()).toBeVisible()
    },
  },
  // Training.
  { name: 'the training centre', route: 'pages/examination/index/index', account: 'inspector', steps: async (page) => void (await expect(page.locator('.course-card').first()).toBeVisible()) },
  {
    name: 'the examinations of the training centre',
    route: 'pages/examination/index/index',
    account: 'inspector',
    steps: async (page) => {
      const centre = screenOf(page, 'pages/examination/index/index')
      await centre.locator('.training-bar__item', { hasText: '考试' }).click()
      await expect(centre.locator('.exam-card').first()).toBeVisible()
    },
  },
  {
    name: 'the summary before an examination',
    route: 'pages/examination/index/index',
    account: 'inspector',
    steps: async (page) => {
      const centre = screenOf(page, 'pages/examination/index/index')
      await centre.locator('.training-bar__item', { hasText: '考试' }).click()
      await centre.locator('.exam-card', { hasText: '安全生产知识考试' }).getByRole('button', { name: '开始考试' }).click()
      // The count comes from the examination's summary in the test data. Seeing it shows that the
      // summary has been filled and not merely that the popup is open.
      await expect(page.locator('.ready-answer__card')).toContainText('单选题：3')
      await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
    },
  },
  { name: 'a course', route: 'pages/examination/index/index', account: 'inspector', steps: async (page) => void (await openCourse(page)) },
  { name: 'studying a PDF', route: 'pages/examination/index/index', account: 'inspector', steps: async (page) => {
    await (await openCourse(page)).locator('.material-card', { hasText: '安全生产手册' }).click()
    // A canvas exists before anything is painted on it. The attribute tells when the page has been
    // drawn, so an empty canvas is not taken for a finished one.
    await expect(screenOf(page, 'pages/examination/fileStudy/detailFile').locator('canvas[data-page]').first()).toHaveAttribute('data-drawn', 'true')
  } },
  { name: 'studying a video', route: 'pages/examination/index/index', account: 'inspector', steps: async (page) => {
    await (await openCourse(page)).locator('.material-card', { hasText: '应急演练视频' }).click()
    await expect(screenOf(page, 'pages/examination/fileStudy/detailFile').locator('video')).toBeVisible()
  } },
  {
    name: 'an examination paper',
    route: 'pages/examination/index/index',
    account: 'inspector',
    steps: async (page) => {
      const centre = screenOf(page, 'pages/examination/index/index')
      await centre.locator('.training-bar__item', { hasText: '考试' }).click()
      await centre.locator('.exam-card', { hasText: '安全生产知识考试' }).getByRole('button', { name: '开始考试' }).click()
      await page.getByRole('button', { name: '立即考试' }).click()
      const exam = screenOf(page, 'pages/examination/onlineExamination/index')
      // Eight is the number of questions over all the kinds of this paper, three of them single
      // choice according to the summary checked in an earlier entry. A change to the paper in the
      // test data has to be made in both places.
      await expect(exam.locator('.exam-question')).toHaveCount(8)
      // One option is chosen so that the look of a chosen option is measured next to that of the
      // others.
      await exam.locator('.exam-question').first().locator('.exam-question__option').first().click()
    },
  },
  {
    name: 'a marked examination paper',
    route: 'pages/examination/index/index',
    account: 'inspector',
    steps: async (page) => {
      const centre = screenOf(page, 'pages/examination/index/index')
      await centre.locator('.training-bar__item', { hasText: '考试' }).click()
      // Finished attempts sit under a second tab inside the examinations, so both the bar and this
      // tab have to be tapped before the record can be opened.
      await centre.locator('.text-tabs__tab', { hasText: '考试记录' }).click()
      await centre.locator('.exam-card', { hasText: '消防知识测验' }).first().click()
      await expect(screenOf(page, 'pages/examination/examinationDetails/index').locator('.result-question').first()).toBeVisible()
    },
  },

  ...offlineScreens(),
]

/** The offline screens: offline mode switched on from the my page, then reached as a user reaches them. */
function offlineScreens(): CheckedScreen[] {
  // As a function declaration this is hoisted, so the table above can call it while it is being
  // built. What it reads at that point has to be initialised before the table; the constants
  // declared further down are not yet usable.
  const offline = 'pages/business/offLine/'
  // Builds one entry. Its `route` argument is the offline screen that `reach` must end on, without
  // the common prefix. The entry's own route stays the my page, because offline mode has to be
  // switched on there first.
  const opened = (account: string, name: string, route: string, reach: (page: Page) => Promise<unknown>): CheckedScreen => ({
    name,
    route: 'pages/home/my',
    account,
    steps: async (page) => {
      await switchOfflineOn(page)
      await reach(page)
      await expect(screenOf(page, offline + route)).toBeVisible()
      // A short message may still lie over the page after the switch or a move between screens. It
      // is waited out, since it could cover controls and add its own colours to the measurement.
      await expect(page.locator('.van-toast')).toBeHidden()
    },
  })
  // Returns a step and does nothing itself: the tab is tapped and the card looked up only when the
  // test runs. `text` has to occur in one of the cards of `list`.
  const card = (tabText: string, list: string, text: string) => async (page: Page) => {
    await tab(page, tabText).click()
    await (await cardIn(page, offline + list, text)).click()
  }
  // Also a step for later. The route is the screen the button sits on, not the one it leads to.
  const button = (route: string, text: string) => (page: Page) => screenOf(page, offline + route).locator('.nav-button', { hasText: text }).click()
  // Joins steps into one and runs them strictly in turn. `then(card(...), button(...))` first
  // opens the hazard and only then looks for the button, which sits on the detail screen that the
  // card opens.
  const then =
    (...steps: Array<(page: Page) => Promise<unknown>>) =>
    async (page: Page) => {
      for (const step of steps) await step(page)
    }
  const rectify = 'hiddenRectify/hiddenRectifyList'
  const detail = 'hiddenRectify/hiddenRectifyDetails'
  const check = 'rectifyCheck/rectifyCheckList'
  // Descriptions of hazards in the test data, used to pick the card in the state a screen needs;
  // the first card of the list might be in another state.
  const general = '机头滚筒防护罩固定螺栓缺失两颗，防护罩松动'
  const awaiting = '下出口安全出口处堆放废旧电缆'
  // Reached from an entry of the my page and not from a tab of its own. Both the detail and the
  // form start from here, so it ends only when the list has a card.
  const special = async (page: Page) => {
    await tab(page, '我的').click()
    await myEntry(page, '不定期隐患排查').click()
    await expect(screenOf(page, offline + 'irregularHidden/irregularHidden').locator('.hazard-card').first()).toBeVisible()
  }
  // The accounts differ because a screen is opened as the user whose task it is: rectifying,
  // approving or assigning, accepting, or investigating.
  return [
    opened('rectifier', 'the offline rectification list', rectify, async (page) => {
      await tab(page, '隐患整改').click()
      await expect(screenOf(page, offline + rectify).locator('.hazard-card').first()).toBeVisible()
    }),
    opened('rectifier', 'the offline rectification detail', detail, card('隐患整改', rectify, general)),
    opened('rectifier', 'the offline rectification form', 'hiddenRectify/hiddenRectifySubmit', then(card('隐患整改', rectify, general), button(detail, '整改'))),
    opened('manager', 'the offline approval', 'hiddenRectify/shenpiSubmit', then(card('隐患整改', rectify, '变电所顶板出现裂隙并伴有淋水'), button(detail, '审批'))),
    opened('manager', 'the offline assignment', 'hiddenRectify/zhipaiSubmit', then(card('隐患整改', rectify, '刮板输送机机头链轮严重磨损'), button(detail, '指派'))),
    opened('acceptor', 'the offline acceptance list', check, async (page) => {
      await tab(page, '整改验收').click()
      await expect(screenOf(page, offline + check).locator('.hazard-card').first()).toBeVisible()
    }),
    opened('acceptor', 'the offline acceptance detail', 'rectifyCheck/rectifyCheckDetails', card('整改验收', check, awaiting)),
    opened('acceptor', 'the offline acceptance form', 'rectifyCheck/rectifyCheckSubmit', then(card('整改验收', check, awaiting), button('rectifyCheck/rectifyCheckDetails', '验收'))),
    opened('inspector', 'the offline special investigation list', 'irregularHidden/irregularHidden', special),
    opened('inspector', 'the offline special investigation detail', 'irregularHidden/irregularDetail', async (page) => {
      await special(page)
      await screenOf(page, offline + 'irregularHidden/irregularHidden').locator('.hazard-card').first().click()
    }),
    opened('inspector', 'the offline special investigation form', 'irregularHidden/createIrregular', async (page) => {
      await special(page)
      await screenOf(page, offline + 'irregularHidden/irregularHidden').getByRole('button', { name: '新增隐患' }).click()
    }),
  ]
}

/**
 * The tags of axe-core do not include one another: "wcag21aa" marks only the rules for what WCAG
 * 2.1 added at level AA. All four are needed to cover both levels.
 */
const wcag21 = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
/** The product's navigation bar: its colours are the one documented exclusion. */
const navigationBar = '.page-nav'

/**
 * Two runs, because an exclusion applies to a whole run and not to a single rule. The first checks
 * everything but contrast on the full page, navigation bar included; the second checks contrast
 * alone, without the bar. One run with the exclusion would also hide the bar's missing names or
 * wrong roles.
 */
async function axeViolations(page: Page) {
  const rules = await new AxeBuilder({ page }).withTags(wcag21).disableRules(['color-contrast']).analyze()
  const contrast = await new AxeBuilder({ page }).withTags(wcag21).withRules(['color-contrast']).exclude(navigationBar).analyze()
  // Shortens the findings so that a failing test prints something readable. The first line of a
  // failure summary is a general heading such as "Fix any of the following:", so the second one,
  // with the actual cause, is kept; without it the text stays empty.
  return [...rules.violations, ...contrast.violations].map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }))
}

/**
 * Native controls and elements that only claim a control's role. Text fields are not in the list,
 * so their size is not measured.
 */
const tappable = 'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="option"]'

/**
 * The controls on screen that the keyboard cannot reach, or that a finger cannot hit over 44 by 44 px
 * around their centre. A control drawn smaller is probed at nine points (its tap area may reach past
 * what is drawn); one under another layer (a hidden screen, a closed swipe row's action) or too near
 * the edge to probe is not looked at.
 */
function unfitTargets(page: Page): Promise<string[]> {
  // The function is sent to the browser as text and runs there, so it cannot see this module's
  // variables. The selector has to be handed over as an argument, and only plain strings come
  // back.
  return page.evaluate((selector) => {
    const found: string[] = []
    // Identifies a control in the messages: its tag and classes, then its label or else its text,
    // cut to 20 characters, as in `button.nav-button "验收"`.
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = el.getBoundingClientRect()
      // A control without width or height is not laid out, for example inside a hidden parent, and
      // has no centre to probe.
      if (!box.width || !box.height) continue
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      // The probes reach 21 px from the centre. With a centre at x = 20 the left one would fall at
      // -1, outside the viewport, where the browser reports no element; such a control would be
      // called too small wrongly.
      if (x < 22 || y < 22 || x > innerWidth - 22 || y > innerHeight - 22) continue
      // True when a tap at this offset from the centre would land on the control or something
      // inside it. A pseudo-element counts as its owner, so a tap area enlarged that way is
      // recognised.
      const hits = (dx: number, dy: number) => {
        const at = document.elementFromPoint(x + dx, y + dy)
        return !!at && (at === el || el.contains(at))
      }
      // Something else lies over the centre, so a finger cannot reach the control now. This comes
      // before the keyboard check, so covered controls are left out of both.
      if (!hits(0, 0)) continue
      // Tabs of a row where one is in the Tab order are reached with the arrow keys.
      const rovingTab = el.matches('[role="tab"]') && !!el.closest('[role="tablist"]')?.querySelector('[role="tab"][tabindex="0"]')
      // A negative `tabIndex` means Tab passes the element by, as with a `div` that has a role but
      // no `tabindex`. Disabled controls are exempt, since they are not meant to take the focus.
      if (el.tabIndex < 0 && !rovingTab && !el.matches(':disabled, [aria-disabled="true"]')) found.push(`not reachable by the keyboard: ${name(el)}`)
      // Large enough as drawn, so the probing is skipped.
      if (box.width >= 44 && box.height >= 44) continue
      // Combines the three offsets of each axis into nine points: the centre, the four corners and
      // the middles of the sides.
      const around = [-21, 0, 21].flatMap((dx) => [-21, 0, 21].map((dy) => [dx, dy]))
      // A 30 px button centred at x = 100 is drawn from 85 to 115, while the probes go to 79 and
      // 121. It passes only if its tap area reaches that far, and one missed point is enough to
      // report it.
      if (!around.every(([dx, dy]) => hits(dx, dy))) found.push(`smaller than 44 px: ${name(el)}`)
    }
    return found
  }, tappable)
}

// Runs when the file is loaded, so the tests are registered one per entry and a failure on one
// screen does not stop the others.
for (const screen of screens) {
  test(`${screen.name} meets WCAG 2.1 A and AA`, async ({ page, server }) => {
    // Has to come before the address is opened: the steps and expected data belong to this
    // account. Entries without one are screens that are opened signed out.
    if (screen.account) await signIn(page, server, screen.account)
    await page.goto(`${server.url}/${screen.route}${screen.query ?? ''}`)
    await expect(screenOf(page, screen.route)).toBeVisible()
    await screen.steps?.(page, server)
    // Some steps end while a request is still running, and entries without steps wait for nothing
    // else, so a loading message is waited out here for all of them.
    await expect(page.locator('.van-toast--loading')).toBeHidden()

    // Compared with an empty list and not by its length, so a failure prints the findings
    // themselves.
    expect(await axeViolations(page)).toEqual([])
    expect(await unfitTargets(page)).toEqual([])
  })
}

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus, as a keyboard user moves on. */
async function tabTo(page: Page, target: Locator, { back = false } = {}) {
  // The focus is tested before each press, so a target that already has it costs none. The limit
  // of 40 turns a trapped focus or an unreachable control into a clear error instead of an endless
  // loop.
  for (let press = 0; press < 40; press++) {
    if (await target.evaluate((el) => el === document.activeElement)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`the keyboard never reached ${target}`)
}

/**
 * The visible text of whatever has the focus. It suits titles and buttons; an input has no text
 * content and gives an empty string.
 */
const focused = (page: Page) => page.evaluate(() => (document.activeElement?.textContent ?? '').trim())
/**
 * The region whose text a screen reader speaks. Testing it shows that a result is announced and
 * not only drawn.
 */
const announced = (page: Page) => page.locator('#qv-live-region')

// One continuous session: each part starts from the focus and the screen the previous one left, so
// the order matters. No click is used anywhere. The first task ends up closed without a problem,
// the second with a hazard.
test('signing in, closing a task and reporting a hazard work with the keyboard alone', async ({ page, server }) => {
  // Signing in: the screen opens with the focus on its title, the fields and the button follow.
  await page.goto(`${server.url}/pages/login/login`)
  // Polled because the title receives the focus some time after the page has loaded. Tabbing
  // earlier would start from another place.
  await expect.poll(() => focused(page)).toBe('Halvistra')
  await tabTo(page, page.getByPlaceholder('账号'))
  await page.keyboard.type('inspector')
  await tabTo(page, page.getByPlaceholder('密码'))
  await page.keyboard.type(demoPassword)
  await tabTo(page, page.getByRole('button', { name: '登录' }))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/pages\/home\/index/)

  // Closing a task: the checklist tab, then the first task's switch.
  await tabTo(page, page.locator('.app-tabbar').getByRole('tab', { name: '排查清单' }))
  await page.keyboard.press('Enter')
  const checklist = screenOf(page, 'pages/business/inventory')
  await expect.poll(() => focused(page)).toBe('排查清单')
  const first = checklist.locator('.task-card').first()
  // Read before the task is closed. The locator is resolved anew at each use, so once the list
  // changes `first` may stand for a different card, while the id still names this one.
  const closedId = (await first.getAttribute('data-task-id'))!
  await tabTo(page, first.getByRole('switch', { name: '无问题' }))
  await page.keyboard.press(' ')
  // The message confirms that saving has finished; only then is it sensible to ask the server.
  await expect(announced(page)).toHaveText('保存成功!')
  // Asks the server directly, so the check rests on what was stored and not on what the page
  // claims.
  const task = async (id: string) => (await server.get('inspector', `/blade-safety-control/checktask/detail?id=${id}`)).data
  // The task counts as checked with no hazard found. The reported task at the end has the same
  // `checkStateCode` but `isHiddenDanger` 1.
  expect(await task(closedId)).toMatchObject({ checkStateCode: 1, isHiddenDanger: 0 })

  // Reporting a hazard on the next task: its swipe action, then the form field by field.
  const second = checklist.locator('.task-card').nth(1)
  const reportedId = (await second.getAttribute('data-task-id'))!
  await tabTo(page, second.getByRole('button', { name: '隐患发现' }))
  // Reaching the action by Tab has to slide the row open; otherwise the focus would sit on a
  // button the user cannot see.
  await expect(second.locator('.swipe-row')).toHaveClass(/is-open/)
  await page.keyboard.press('Enter')
  const form = screenOf(page, 'pages/business/findhidden/findhidden')
  await expect.poll(() => focused(page)).toBe('记录隐患')

  await tabTo(page, form.getByRole('textbox', { name: '具体位置' }))
  await page.keyboard.type('3号皮带机头')
  const typeRow = form.getByRole('button', { name: /^隐患类型/ })
  await tabTo(page, typeRow)
  await page.keyboard.press('Enter')
  // Several popups can exist on the page at once, so the one meant is found by being visible and
  // by its title.
  const wheel = page.locator('.van-popup:visible', { has: page.locator('.van-picker__title', { hasText: '隐患类型' }) })
  await tabTo(page, wheel.getByRole('button', { name: '设备设施' }))
  await page.keyboard.press('Enter')
  // The confirm button comes before the options in the focus order, so it is reached by going
  // backwards.
  await tabTo(page, wheel.getByRole('button', { name: '确定' }), { back: true })
  await page.keyboard.press('Enter')
  await expect(wheel).toBeHidden()
  await expect(typeRow).toHaveAccessibleName('隐患类型 设备设施')
  // Closing the wheel has to give the focus back to the row that opened it. If it were lost, a
  // keyboard user would have to start again from the top of the page.
  await expect(typeRow).toBeFocused()

  await tabTo(page, form.getByRole('button', { name: '上传照片' }))
  const choosing = page.waitForEvent('filechooser')
  await page.keyboard.press('Enter')
  await (await choosing).setFiles(photo)
  await expect(form.locator('.van-uploader__preview-image')).toHaveCount(1)
  // The upload has to be finished before the form is handed in, or the photo might be missing from
  // the report.
  await expect(form.locator('.van-uploader__mask')).toHaveCount(0)
  await tabTo(page, form.getByRole('textbox', { name: '隐患描述' }))
  await page.keyboard.type('护罩缺失')
  await tabTo(page, form.getByRole('textbox', { name: '整改要求' }))
  await page.keyboard.type('加装护罩')

  // Submit is reached backwards from the last field, as it comes earlier in the focus order.
  await tabTo(page, form.getByRole('button', { name: '提交' }), { back: true })
  await page.keyboard.press('Enter')
  await expect(announced(page)).toHaveText('提交成功！')
  await expect(checklist).toBeVisible()
  // Back on the checklist, the focus is on that screen again.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('section[data-route="pages/business/inventory"]'))).toBe(true)
  // Fetched by the id noted before the form was opened, which shows that the report was stored on
  // the task it was started from.
  expect(await task(reportedId)).toMatchObject({ checkStateCode: 1, isHiddenDanger: 1 })
})
