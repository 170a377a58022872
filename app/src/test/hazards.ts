import type { HazardRecord } from '@contract/hazard'
import { http, HttpResponse } from 'msw'
import { origin, page } from './server'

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
