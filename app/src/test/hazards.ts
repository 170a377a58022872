import type { HazardRecord } from '@contract/hazard'
import { http, HttpResponse } from 'msw'
import { fakeServer, ok, origin, page, reply } from './server'
import { openApp } from './openApp'

/** A hazard as the server lists it; tests override what they are about. */
export function hazard(overrides: Partial<HazardRecord> = {}): HazardRecord {
  return {
    id: 101,
    stateCode: 1,
    stateName: '待整改',
    riskCheckId: 7,
    measuresId: 3,
    riskId: 2,
    typeCode: 1,
    typeName: '定期排查',
    investigationType: '',
    hiddenDangerPlaceId: 20,
    hiddenDangerPlace: '采煤一队',
    specificLocation: '3号皮带机头',
    hdLevel: '一般隐患',
    hdTypeName: '设备设施',
    hiddenDangerDescription: '护罩缺失',
    hiddenDangerImage: 'http://files.test/bladex/a1.png',
    investigationTime: '2025-03-10 10:00:00',
    governanceMeasures: '加装护罩',
    contingencyPlan: '停机处理',
    deptId: 20,
    deptName: '采煤一队',
    userId: 11,
    userName: '王检查',
    isSelfCode: '2',
    isSelfName: '流转',
    receiverId: 12,
    receiver: '李整改',
    receiverDeptId: 20,
    receiverDept: '采煤一队',
    circulationReasons: '',
    completionTimeLimit: '2025-03-12 23:59:59',
    hdreform: '',
    finishTime: '',
    cost: '',
    resonAnalysis: '',
    safeMeasure: '',
    emergencyPlan: '',
    hdreformImageQian: '',
    hdreformImageHou: '',
    acceptorId: '',
    acceptor: '',
    acceptorDeptId: '',
    acceptorDept: '',
    oneAcceptanceTime: '',
    oneAcceptanceResult: '',
    ...overrides,
  }
}

export const HAZARD_LIST_PATH = '/blade-safety-control/riskhd/account'

export interface ListRequest {
  current: number
  size: number
  stateCode: string | null
  params: URLSearchParams
}

/**
 * The hazard list endpoint over `count` hazards made by `make`, paged by the request's
 * `current` and `size`; every request is recorded.
 */
export function hazardListReply(count: number, make: (n: number) => HazardRecord = (n) => hazard({ id: n + 1 })) {
  const requests: ListRequest[] = []
  const all = Array.from({ length: count }, (_, n) => make(n))
  const handler = http.get(origin() + HAZARD_LIST_PATH, ({ request }) => {
    const params = new URL(request.url).searchParams
    const current = Number(params.get('current'))
    const size = Number(params.get('size'))
    requests.push({ current, size, stateCode: params.get('stateCode'), params })
    return HttpResponse.json(page(all.slice((current - 1) * size, current * size), count))
  })
  return { handler, requests }
}

export interface HazardFormRoad {
  /** The list tab the road starts on. */
  list: string
  /** The detail screen a card opens. */
  detail: string
  /** Picks the detail's button that opens the form. */
  button: (text: string) => boolean
  form: string
  /** The signed-in user, as "userInfo" holds it. */
  user: { id: string | number; name: string }
}

/**
 * The road to a flow form as a user takes it: the list, the hazard's detail, then its button.
 * `pageOneAsked(since)` names the list pages asked for after request number `since`
 * ("stateCode:current", sorted), the list's own and the badge refresh's.
 */
export async function openHazardForm(road: HazardFormRoad, record: HazardRecord) {
  const list = hazardListReply(1, () => record)
  fakeServer.use(
    list.handler,
    reply('/blade-safety-control/checktask/accountAppCount', ok({ total: 0 })),
    reply('/blade-safety-control/riskhd/detail', ok(record)),
  )
  const app = await openApp('/' + road.list, { store: { userInfo: JSON.stringify(road.user) } })
  app.top().querySelector<HTMLElement>('.hazard-card')!.click()
  await app.waitForRoute('/' + road.detail)
  ;[...app.top().querySelectorAll('button')].find((b) => road.button(b.textContent?.trim() ?? ''))!.click()
  await app.waitForRoute('/' + road.form)
  const pageOneAsked = (since: number) => list.requests.slice(since).map((r) => `${r.stateCode}:${r.current}`).sort()
  return { app, requests: list.requests, pageOneAsked }
}
