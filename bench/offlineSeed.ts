import type { Page } from 'playwright-core'
import { seedStore, type TestServer } from '../e2e/fixtures.ts'

/** The phone of the offline benches: an offline session of the demo inspector and its cached lists. */
export const OFFLINE_CHECKLIST = '/pages/business/offLine/investigateDetailed/investigateDetailedList'

/** Writes keys into one of the app's IndexedDB databases before the app starts. */
export async function seedDatabase(page: Page, database: string, store: string, values: Record<string, unknown>) {
  await page.evaluate(
    async ({ database, store, values }) => {
      await new Promise<void>((done, fail) => {
        const open = indexedDB.open(database)
        open.onupgradeneeded = () => open.result.createObjectStore(store)
        open.onerror = () => fail(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite')
          for (const [key, value] of Object.entries(values)) tx.objectStore(store).put(value, key)
          tx.oncomplete = () => (open.result.close(), done())
          tx.onerror = () => fail(tx.error)
        }
      })
    },
    { database, store, values },
  )
}

/** `count` cached check tasks, as the download keeps them. */
export function tasks(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: 100000 + i, measuresId: 1, riskId: 1 + (i % 50), riskGradeCode: 'BCDA'[i % 4], riskGradeName: '较大风险',
    placeName: `主运皮带机头 ${i}`, atRisk: '皮带机头滚筒防护罩缺失，人员衣物被卷入', controlMeasures: '作业人员扎紧袖口，不穿宽松衣物靠近滚筒',
    screeningCycleName: '每周', beginTime: '2026-12-16 00:00:00', endTime: '2026-12-18 23:59:59', checkStateCode: 2, checkStateName: '未排查',
    isHiddenDanger: 0, deptId: 20, deptName: '综采一队', userId: 2, userName: '张伟', postName: '采煤机司机', accidentType: '机械伤害',
    failureMode: '护罩松脱', measureCategoryName: '工程技术', isCheck: 1,
  }))
}

// The inspector of the demo seed.
const ACCOUNT = '2'

export async function session(page: Page, server: TestServer) {
  const token = await server.token('inspector')
  await seedStore(page, server, {
    privacyConsent: { version: '1', answer: 'accepted' },
    token,
    userInfo: { id: ACCOUNT, name: '张伟' },
    isOffLine: true,
    offLineAccount: ACCOUNT,
  })
  return { token, account: ACCOUNT }
}

