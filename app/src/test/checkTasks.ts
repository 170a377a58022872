import type { CheckTask } from '@contract/checktask'
import { http, HttpResponse } from 'msw'
import { ok, origin, page, reply } from './server'

/** A check task as the list sends it; tests override what they are about. */
export function checkTask(overrides: Partial<CheckTask> = {}): CheckTask {
  return {
    id: 7,
    measuresId: 3,
    riskId: 2,
    riskGradeCode: 'B',
    riskGradeName: '较大风险',
    placeName: '主井提升机房',
    atRisk: '机械伤害',
    controlMeasures: '检查护罩是否完好',
    screeningCycleCode: '2',
    screeningCycleName: '每周',
    beginTime: '2025-03-10 00:00:00',
    endTime: '2025-03-16 23:59:59',
    checkStateCode: 2,
    checkStateName: '未排查',
    isHiddenDanger: 0,
    checkTime: '',
    deptId: 20,
    deptName: '机电科',
    userId: 11,
    userName: '王检查',
    riskDeptId: 21,
    riskDeptName: '提升运输队',
    typeCode: 1,
    typeName: '定期排查',
    recognizeElementName: '提升机',
    mainUnit: '主井',
    lesserUnit: '机房',
    isIssue: 0,
    postName: '提升机司机',
    accidentType: '机械伤害',
    failureMode: '护罩松脱',
    measureCategoryName: '工程技术',
    isCheck: 0,
    ...overrides,
  }
}

export type ListQuery = Record<string, string>

/**
 * The checklist endpoint over `count` tasks (made by `make`), paging as the server does, and
 * recording the query of every request. `filter` narrows the tasks by the query.
 */
export function checkTaskList(count: number, make = (n: number) => checkTask({ id: n + 1 }), filter?: (task: CheckTask, q: ListQuery) => boolean) {
  const all = Array.from({ length: count }, (_, n) => make(n))
  const requests: ListQuery[] = []
  const handler = http.get(origin() + '/blade-safety-control/checktask/accountApp', ({ request }) => {
    const q = Object.fromEntries(new URL(request.url).searchParams)
    requests.push(q)
    const current = Number(q.current)
    const size = Number(q.size)
    const matching = filter ? all.filter((t) => filter(t, q)) : all
    return HttpResponse.json(page(matching.slice((current - 1) * size, current * size), matching.length))
  })
  return { handler, requests }
}

/** The replies of the tab badge refresh: the open task count and the two hazard lists' totals. */
export function badgeReplies(taskCount = 4) {
  return [
    reply('/blade-safety-control/checktask/accountAppCount', ok({ total: taskCount })),
    reply('/blade-safety-control/riskhd/account', page([], 0)),
  ]
}

/** A small risk place tree: a mine with two shafts. */
export const placeTree = [
  {
    id: 1,
    parentId: 0,
    placeName: '一号矿井',
    placeCode: 'P01',
    children: [
      { id: 2, parentId: 1, placeName: '主井', placeCode: 'P0101', children: [] },
      { id: 3, parentId: 1, placeName: '副井', placeCode: 'P0102', children: [] },
    ],
  },
]
