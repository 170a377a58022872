/*
 * Seeds the risk side of the demo: places, risk points graded by L × E × C, their control
 * measures, the assignments of measures to users, and check tasks dated relative to today. Places
 * carry fixed ids, while point and measure ids follow from list positions. seedRisk inserts from
 * places down to tasks, and that order matters because taskRows reads user_check back to find the
 * assignment behind a task. insertTask and insertTasks share taskRows, so a task for a measure the
 * user has not been assigned is rejected with an error either way.
 */
import type { Db } from '../index.ts'
import { wallClockFromNow } from '../../lib/wallClock.ts'
import { DEPT, USER } from './core.ts'
import { dictionaries } from './dictionaries.ts'

/** Places of a coal mine, with the QR code text of each. */
export const PLACE = {
  face: { id: 2001, code: 'QV-FACE', name: '综采工作面', parent: 0 },
  shearer: { id: 2002, code: 'QV-FACE-SH', name: '采煤机区域', parent: 2001 },
  support: { id: 2003, code: 'QV-FACE-SP', name: '液压支架区域', parent: 2001 },
  belt: { id: 2004, code: 'QV-BELT', name: '主运输系统', parent: 0 },
  beltHead: { id: 2005, code: 'QV-BELT-HD', name: '主运皮带机头', parent: 2004 },
  transfer: { id: 2006, code: 'QV-BELT-TR', name: '转载点', parent: 2004 },
  substation: { id: 2007, code: 'QV-SUB', name: '中央变电所', parent: 0 },
  highVoltage: { id: 2008, code: 'QV-SUB-HV', name: '高压配电室', parent: 2007 },
  lowVoltage: { id: 2009, code: 'QV-SUB-LV', name: '低压配电室', parent: 2007 },
  office: { id: 2010, code: 'QV-OFFICE', name: '办公楼', parent: 0 },
} as const

type PlaceKey = keyof typeof PLACE

interface PointSeed {
  place: PlaceKey
  dept: number
  post: string
  element: string
  mainUnit: string
  lesserUnit: string
  atRisk: string
  accident: string
  /**
   * In the order L, E, C; seedRisk destructures it by position, so swapped factors keep the
   * product but land in the wrong method_ columns.
   */
  lec: [number, number, number]
  /** Each measure's department is the point's unless one is named. */
  measures: Array<[category: string, measure: string, failure: string, standard: string, dept?: number]>
}

/** D = L × E × C decides the grade: above 320 A, above 160 B, from 70 C, below D. */
export function gradeOf(d: number): 'A' | 'B' | 'C' | 'D' {
  // The bounds are strict at 320 and 160 but inclusive at 70: 540 (6 × 6 × 15) gives A, exactly
  // 320 gives B, 126 gives C and exactly 70 still gives C, while 42 gives D. The tests run from
  // the top down, so a later one relies on the larger bounds having failed.
  return d > 320 ? 'A' : d > 160 ? 'B' : d >= 70 ? 'C' : 'D'
}

/**
 * Picks the label by position in the dictionary, not by key, and runs while the module loads:
 * reordering safety_measure_category changes the category of seeded measures, and an index past
 * its end throws on import.
 */
const category = (n: number) => dictionaries.safety_measure_category[n][1]

/**
 * List position is identity here: entry i becomes point 3001 + i, and its first two measures
 * become 4001 + 2i and the one after. Inserting or reordering entries therefore shifts which
 * measure the literal ids in ASSIGNMENTS mean. Even an appended point moves the third measures,
 * since they are numbered after the first two of the whole list. An entry may hold at most three
 * measures, because measuresOf supplies three ids.
 */
const points: PointSeed[] = [
  {
    place: 'shearer', dept: DEPT.workshopA, post: '采煤机司机', element: '采煤机', mainUnit: '综采工作面', lesserUnit: '采煤机',
    atRisk: '采煤机截割滚筒运转时人员进入截割范围', accident: '机械伤害', lec: [6, 6, 15],
    measures: [
      [category(0), '采煤机设置急停闭锁装置，滚筒附近设警戒区', '急停闭锁失灵，警戒区无人值守', 'GB 25974.1-2010 采煤机安全要求'],
      [category(1), '开机前确认人员撤离并发出预警信号', '未确认人员位置即启动采煤机', '《煤矿安全规程》第一百一十七条'],
      [category(3), '采煤机司机佩戴防尘口罩和防冲击护目镜', '个体防护用品未佩戴', 'GBZ 2.1-2019 工作场所有害因素职业接触限值', DEPT.teamA1],
    ],
  },
  {
    place: 'support', dept: DEPT.workshopA, post: '支架工', element: '液压支架', mainUnit: '综采工作面', lesserUnit: '液压支架',
    atRisk: '液压支架初撑力不足导致顶板冒落', accident: '冒顶片帮', lec: [3, 6, 40],
    measures: [
      [category(0), '支架安装压力表，初撑力不低于额定值的80%', '压力表损坏或初撑力不足未发现', 'MT/T 556-1996 液压支架设计规范'],
      [category(2), '支架工持证上岗，每班检查支架工况', '无证操作或漏检', '《煤矿安全规程》第一百零一条'],
      [category(4), '工作面编制冒顶应急预案，备足应急支护材料', '应急支护材料不足', 'AQ/T 9002-2006 生产经营单位安全生产事故应急预案编制导则', DEPT.teamA2],
    ],
  },
  {
    place: 'beltHead', dept: DEPT.workshopB, post: '皮带司机', element: '主运皮带机', mainUnit: '主运输系统', lesserUnit: '皮带机头',
    atRisk: '皮带机头滚筒防护罩缺失，人员衣物被卷入', accident: '机械伤害', lec: [3, 6, 15],
    measures: [
      [category(0), '机头、机尾滚筒安装完好的防护罩和防护栏', '防护罩缺失或变形', 'GB 14784-2013 带式输送机安全规范'],
      [category(3), '作业人员扎紧袖口，不穿宽松衣物靠近滚筒', '衣着不符合要求', '《煤矿安全规程》第三百七十四条'],
      [category(2), '皮带司机岗前培训滚筒卷入危害及急停操作', '未经培训上岗', '《煤矿安全培训规定》第十条', DEPT.teamB1],
    ],
  },
  {
    place: 'highVoltage', dept: DEPT.workshopB, post: '配电工', element: '高压开关柜', mainUnit: '中央变电所', lesserUnit: '高压配电室',
    atRisk: '高压开关柜带电检修造成触电', accident: '触电', lec: [1, 6, 40],
    measures: [
      [category(1), '执行停电、验电、放电、挂接地线和工作票制度', '未验电即开始检修', 'GB 26860-2011 电力安全工作规程'],
      [category(3), '检修人员穿戴绝缘手套、绝缘靴', '绝缘用具失效或未穿戴', 'DL/T 976-2017 带电作业工具试验'],
      [category(4), '高压配电室配备绝缘救援杆，定期开展触电应急演练', '演练走过场，救援杆失效', 'GB/T 29639-2020 生产经营单位生产安全事故应急预案编制导则', DEPT.teamB1],
    ],
  },
  {
    place: 'lowVoltage', dept: DEPT.workshopB, post: '配电工', element: '低压配电柜', mainUnit: '中央变电所', lesserUnit: '低压配电室',
    atRisk: '低压配电柜漏电保护失效，人员触及带电外壳', accident: '触电', lec: [6, 3, 15],
    measures: [
      [category(0), '配电柜装设漏电保护并每日试验一次', '漏电保护拒动', '《煤矿安全规程》第四百五十三条'],
      [category(4), '配电室配备触电急救器材并定期演练', '急救器材缺失', 'AQ 1023-2006 煤矿井下低压供电系统'],
      [category(2), '配电工每年参加低压电工复训并考核', '复训超期', '《特种作业人员安全技术培训考核管理规定》', DEPT.teamB1],
    ],
  },
  {
    place: 'transfer', dept: DEPT.workshopB, post: '皮带司机', element: '转载点', mainUnit: '主运输系统', lesserUnit: '转载点',
    atRisk: '转载点煤尘积聚遇火源引起燃烧', accident: '火灾', lec: [3, 6, 7],
    measures: [
      [category(0), '转载点安装喷雾降尘装置并保持正常使用', '喷雾装置堵塞或关闭', 'AQ 1020-2006 煤矿井下粉尘综合防治'],
      [category(1), '每班清理转载点浮煤，清理记录上墙', '浮煤未及时清理', '《煤矿安全规程》第六百四十条'],
      [category(3), '清理浮煤人员佩戴防尘口罩', '未佩戴防尘口罩', 'GB 2626-2019 呼吸防护 自吸过滤式防颗粒物呼吸器', DEPT.teamB1],
    ],
  },
  {
    place: 'support', dept: DEPT.workshopA, post: '采煤工', element: '工作面人行通道', mainUnit: '综采工作面', lesserUnit: '人行通道',
    atRisk: '工作面人行通道堆放杂物导致人员绊倒', accident: '其他伤害', lec: [6, 3, 7],
    measures: [
      [category(1), '人行通道宽度不小于0.8米，杂物及时清理', '通道被物料堵塞', '《煤矿安全规程》第九十一条'],
      [category(2), '班前会强调文明生产，定置管理', '物料随意堆放', 'Q/QV 001-2023 定置管理规定'],
      [category(0), '人行通道设置照明和反光警示标识', '照明损坏，标识缺失', 'GB 2894-2008 安全标志及其使用导则', DEPT.teamA1],
    ],
  },
  {
    place: 'beltHead', dept: DEPT.workshopB, post: '皮带司机', element: '主运皮带机', mainUnit: '主运输系统', lesserUnit: '输送带',
    atRisk: '输送带跑偏撕裂，带面物料掉落伤人', accident: '物体打击', lec: [3, 6, 7],
    measures: [
      [category(0), '安装跑偏、撕裂、堆煤保护并每周试验', '保护装置失效', 'MT 872-2000 带式输送机保护装置'],
      [category(1), '巡检工每两小时巡检一次输送带', '漏检或巡检记录造假', 'Q/QV 014-2023 巡检制度'],
      [category(4), '输送带撕裂时立即停机并按程序处置，现场备有应急工具', '处置程序不熟悉', 'Q/QV 015-2023 主运输应急处置方案', DEPT.teamB1],
    ],
  },
  {
    place: 'office', dept: DEPT.projectOffice, post: '行政人员', element: '办公楼配电线路', mainUnit: '办公楼', lesserUnit: '配电线路',
    atRisk: '办公楼电气线路老化短路引起火灾', accident: '火灾', lec: [1, 6, 7],
    measures: [
      [category(0), '更换老化线路，配电箱加装过载保护', '线路老化未更换', 'GB 50054-2011 低压配电设计规范'],
      [category(4), '楼层配备灭火器并每月检查', '灭火器过期或缺失', 'GB 50140-2005 建筑灭火器配置设计规范'],
      [category(2), '行政人员每年参加消防安全培训', '未参加培训', '《机关、团体、企业、事业单位消防安全管理规定》', DEPT.safety],
    ],
  },
  {
    place: 'office', dept: DEPT.projectOffice, post: '保洁员', element: '办公楼楼梯', mainUnit: '办公楼', lesserUnit: '楼梯',
    atRisk: '雨雪天气楼梯湿滑导致人员滑倒', accident: '其他伤害', lec: [3, 6, 1],
    measures: [
      [category(3), '楼梯铺设防滑条，雨雪天放置警示牌', '防滑条脱落，未放置警示牌', 'GB 2894-2008 安全标志及其使用导则'],
      [category(1), '雨雪天及时清扫积水积雪', '未及时清扫', 'Q/QV 020-2023 后勤管理规定'],
      [category(0), '楼梯安装扶手和防滑踏步', '扶手松动', 'GB 50352-2019 民用建筑设计统一标准', DEPT.safety],
    ],
  },
]

export const RISK_POINT_FIRST_ID = 3001
export const MEASURE_FIRST_ID = 4001
/** Third measures came later and are numbered after the first two of every point, so older ids stay. */
const THIRD_MEASURE_FIRST_ID = MEASURE_FIRST_ID + 2 * points.length

/** The measure ids of a risk point, by its position in the list (0-based). */
export function measuresOf(pointIndex: number): number[] {
  // With the ten points above, third measures start at 4001 + 20 = 4021, so position 0 gives 4001,
  // 4002, 4021 and position 9 gives 4019, 4020, 4030. The two ranges meet without overlapping.
  return [MEASURE_FIRST_ID + pointIndex * 2, MEASURE_FIRST_ID + pointIndex * 2 + 1, THIRD_MEASURE_FIRST_ID + pointIndex]
}

const cycles = dictionaries.safety_screening_cycle
/**
 * An unknown key yields an empty name instead of an error.
 */
const cycleName = (key: string) => cycles.find(([k]) => k === key)?.[1] ?? ''

/** Which measures each demo user checks, and how often (keys of "safety_screening_cycle"). */
export const ASSIGNMENTS: Array<{ user: number; dept: number; measure: number; cycle: string }> = [
  ...Array.from({ length: 16 }, (_, i) => ({ user: USER.inspector, dept: DEPT.teamA1, measure: MEASURE_FIRST_ID + i, cycle: ['2', '3', '4', '1'][i % 4] })),
  ...[4002, 4003, 4017, 4018].map((measure, i) => ({ user: USER.rectifier, dept: DEPT.workshopA, measure, cycle: ['2', '3'][i % 2] })),
  ...[4011, 4019, 4020].map((measure) => ({ user: USER.acceptor, dept: DEPT.safety, measure, cycle: '4' })),
  ...[4001, 4005].map((measure) => ({ user: USER.manager, dept: DEPT.company, measure, cycle: '5' })),
]

const day = (offsetDays: number) => wallClockFromNow(offsetDays).slice(0, 10)

/**
 * A task described in day offsets, which taskRows turns into a row. begin and end count forward
 * from today, so past days are negative, whereas checkedDaysAgo counts backward.
 */
export interface TaskSeed {
  user: number
  measure: number
  /**
   * Taken as 1 when absent; seedRisk gives 2 to its unscheduled checks.
   */
  typeCode?: 1 | 2
  /** Window start and end as day offsets from today. */
  begin: number
  end: number
  /** Day offset of the check; absent while open. */
  checkedDaysAgo?: number
  hazardFound?: boolean
  /** Issued to the user (the sign-in's reminder). */
  issued?: boolean
}

/** The check task rows of assignments (or unscheduled checks of them), in the order given. */
async function taskRows(db: Db, tasks: TaskSeed[]) {
  const assignments = await db
    .selectFrom('user_check')
    .select(['id', 'user_id as userId', 'measure_id as measureId', 'dept_id as deptId', 'screening_cycle_code as cycle'])
    .where('user_id', 'in', [...new Set(tasks.map((t) => t.user))])
    .execute()
  return tasks.map((t) => {
    const assignment = assignments.find((a) => a.userId === t.user && a.measureId === t.measure)
    // Stops the seed rather than writing a task without an assignment, because the row takes its
    // user_check_id, department and cycle from there.
    if (!assignment) throw new Error(`no assignment of measure ${t.measure} to user ${t.user}`)
    // Compared with undefined, so that 0 counts as a check made today and not as an open task.
    const checked = t.checkedDaysAgo !== undefined
    return {
      user_check_id: assignment.id,
      user_id: t.user,
      measure_id: t.measure,
      dept_id: assignment.deptId,
      screening_cycle_code: assignment.cycle,
      screening_cycle_name: cycleName(assignment.cycle),
      type_code: t.typeCode ?? 1,
      begin_time: `${day(t.begin)} 00:00:00`,
      end_time: `${day(t.end)} 23:59:59`,
      check_state_code: checked ? 1 : 2,
      is_hidden_danger: t.hazardFound ? 1 : 0,
      check_time: checked ? `${day(-t.checkedDaysAgo!)} 09:30:00` : '',
      is_issue: t.issued ? 1 : 0,
    }
  })
}

/** Inserts one check task of an assignment (or an unscheduled one) and answers its id. */
export async function insertTask(db: Db, t: TaskSeed): Promise<number> {
  const { id } = await db.insertInto('check_task').values(await taskRows(db, [t])).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Inserts check tasks in the order given, so that their ids follow it. */
export async function insertTasks(db: Db, tasks: TaskSeed[]): Promise<void> {
  await db.insertInto('check_task').values(await taskRows(db, tasks)).execute()
}

/** Open periodic tasks per user; the first `overdue` of them ended before today. A fifth of the inspector's are issued for sign-in. */
export const OPEN_TASKS = {
  [USER.inspector]: { count: 27, overdue: 6 },
  [USER.rectifier]: { count: 4, overdue: 1 },
  [USER.acceptor]: { count: 3, overdue: 0 },
  [USER.manager]: { count: 2, overdue: 0 },
} as const

export async function seedRisk(db: Db) {
  await db
    .insertInto('risk_place')
    .values(Object.values(PLACE).map((p, i) => ({ id: p.id, parent_id: p.parent, place_name: p.name, place_code: p.code, sort: i })))
    .execute()

  await db
    .insertInto('risk_point')
    .values(
      points.map((p, i) => {
        const [l, e, c] = p.lec
        // The product is stored next to its factors and also decides the grade, so the two cannot
        // disagree: 3, 6 and 15 give 270 and grade B.
        const d = l * e * c
        return {
          id: RISK_POINT_FIRST_ID + i,
          place_id: PLACE[p.place].id,
          dept_id: p.dept,
          post_name: p.post,
          recognize_element_name: p.element,
          main_unit: p.mainUnit,
          lesser_unit: p.lesserUnit,
          at_risk: p.atRisk,
          accident_type: p.accident,
          risk_grade_code: gradeOf(d),
          method_l: l,
          method_e: e,
          method_c: c,
          risk_value: d,
        }
      }),
    )
    .execute()
  // The position j of a measure within its point selects its id from measuresOf, so the first two
  // and the third come from different ranges. A measure without a department of its own takes the
  // point's.
  await db
    .insertInto('control_measure')
    .values(
      points.flatMap((p, i) =>
        p.measures.map(([cat, text, failure, standard, dept], j) => ({
          id: measuresOf(i)[j],
          risk_id: RISK_POINT_FIRST_ID + i,
          dept_id: dept ?? p.dept,
          control_measures: text,
          failure_mode: failure,
          measure_category_name: cat,
          standard,
        })),
      ),
    )
    .execute()

  // Must precede the tasks, because taskRows reads these rows, and their generated ids, back from
  // the database.
  await db
    .insertInto('user_check')
    .values(ASSIGNMENTS.map((a) => ({ user_id: a.user, measure_id: a.measure, dept_id: a.dept, screening_cycle_code: a.cycle })))
    .execute()

  const open: TaskSeed[] = []
  for (const [user, { count, overdue }] of Object.entries(OPEN_TASKS)) {
    // Needs at least one assignment per listed user: with none, k % own.length is NaN and the
    // lookup below throws.
    const own = ASSIGNMENTS.filter((a) => a.user === Number(user))
    for (let k = 0; k < count; k++) {
      const late = k < overdue
      // Overdue tasks end on day -1, -2 and so on, and the rest on day 1, 2 and so on, so none
      // ends today. For the inspector k = 0 ends yesterday, k = 5 six days ago, k = 6 tomorrow and
      // k = 26 in 21 days.
      const end = late ? -1 - k : k - overdue + 1
      // Picks k = 2, 7, 12, 17 and 22 of the inspector's 27, the first of them an overdue one.
      const issued = Number(user) === USER.inspector && k % 5 === 2
      // Tasks beyond the number of assignments wrap round: the inspector's k = 16 reuses the
      // measure of k = 0 with another window. An overdue window spans three days; a current one
      // began one to three days ago.
      open.push({ user: Number(user), measure: own[k % own.length].measure, begin: late ? end - 2 : -1 - (k % 3), end, issued })
    }
  }
  // Checks done without a hazard: periodic ones, and unscheduled ones of the inspector.
  const done: TaskSeed[] = [
    ...[0, 1, 2, 3, 4].map((k) => ({ user: USER.inspector, measure: MEASURE_FIRST_ID + k * 3, begin: -4 - k, end: -2 - k, checkedDaysAgo: 3 + k })),
    ...[5, 9].map((k) => ({ user: USER.inspector, measure: MEASURE_FIRST_ID + k, typeCode: 2 as const, begin: -3, end: 2, checkedDaysAgo: 1 })),
    { user: USER.rectifier, measure: 4017, begin: -5, end: -3, checkedDaysAgo: 4 },
    { user: USER.acceptor, measure: 4019, begin: -6, end: -1, checkedDaysAgo: 2 },
  ]
  // Open tasks come first, so the finished ones get the higher ids. A finished task has its check
  // day inside its window: k = 0 runs from day -4 to -2 and is checked on day -3.
  await insertTasks(db, [...open, ...done])
}
