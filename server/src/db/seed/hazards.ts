/*
 * Builds the demo's hazards by replaying their history through the domain actions, with times
 * counted back from today. For each entry a report body is made, with a check task first if it
 * names a measure; the report returns an id, and the entry's steps are then applied to that id in
 * order. Two kinds of step write the hazard row directly instead. An entry's position in the list
 * also picks its photos, deadline and cost, so inserting one in the middle changes these for the
 * entries after it.
 */
import { objectBasePath } from '../../../../contract/endpoints.ts'
import { HD_LEVEL } from '../../../../contract/hazard.ts'
import type { Db } from '../index.ts'
import {
  acceptHazard,
  assignHazard,
  examineHazard,
  rectifyHazard,
  reportHazard,
  sendBackHazard,
} from '../../domain/hazard/hazardActions.ts'
import { STATE_NAMES } from '../../domain/hazard/hazardFlow.ts'
import { wallClockFromNow } from '../../lib/wallClock.ts'
import { findPerson, type Person } from '../../repositories/people.ts'
import { DEPT, USER } from './core.ts'
import { AFTER_PHOTOS, HAZARD_PHOTOS, seedPhotos } from './photos.ts'
import { insertDictEntries } from './dictionaries.ts'
import { insertTask } from './risk.ts'

const I = USER.inspector
const R = USER.rectifier
const A = USER.acceptor
const M = USER.manager

/**
 * Keeps only the date of the shifted clock and sets a full hour: at(2) is 09:00:00 two days ago.
 * Reports use 9, and a step uses 11 for the finish, 14 for acceptance and 15 for the action
 * itself, so events of one day stay in order.
 */
const at = (daysAgo: number, hour = 9) => `${wallClockFromNow(-daysAgo).slice(0, 10)} ${String(hour).padStart(2, '0')}:00:00`
/**
 * Counts forward from today, unlike `at`, and runs to the last second of that day.
 */
const deadline = (daysAhead: number) => `${wallClockFromNow(daysAhead).slice(0, 10)} 23:59:59`
const link = (name: string) => `${objectBasePath}${name}`

interface ReportSeed {
  by: number
  daysAgo: number
  /** A periodic check of this measure by the reporter; absent: a special investigation. */
  measure?: number
  /**
   * A major hazard gets a contingency plan, a ten-day deadline and an empty isSelfCode; absent
   * means a general one.
   */
  major?: boolean
  /**
   * Who is to rectify a general hazard; absent, the reporter does it himself. The major entries
   * leave it out and name the person in their assign step.
   */
  receiver?: number
  place: number
  location: string
  type: string
  description: string
  requirement: string
  investigation?: string
}

/** A flow step after the report, taken through the same rules as any request. */
type Step =
  | ['rectify', number, number, number?]
  | ['pass' | 'fail', number, number]
  | ['approve' | 'sendBack', number, number]
  | ['assign', number, number, number]
  | ['setState', number]
  | ['carriedOver', number]

/**
 * The steps run in the order written. Their day counts should fall from one to the next, starting
 * below the report's, or the history would run backwards; nothing here checks that.
 */
interface HazardSeed extends ReportSeed {
  steps: Step[]
}

/**
 * Hazards in every state, each driven there by the flow's own actions. States 6 and 11 hold
 * records carried over from an earlier ledger, so they are set directly. Special investigations
 * (no measure) sit at departments without sub-departments, as the list's department filter offers.
 */
const HAZARDS: HazardSeed[] = [
  { by: I, daysAgo: 2, measure: 4002, place: DEPT.workshopA, location: '采煤机机尾5号支架处', type: '设备设施', description: '采煤机急停按钮外壳破损，按下后复位困难', requirement: '更换急停按钮并试验闭锁功能', steps: [] },
  { by: I, daysAgo: 1, measure: 4008, place: DEPT.workshopB, location: '高压配电室工具柜', type: '安全管理', description: '绝缘手套超过试验周期未送检', requirement: '送检绝缘手套，补充合格备品', steps: [] },
  { by: I, daysAgo: 3, measure: 4005, receiver: R, place: DEPT.workshopB, location: '主运皮带机头东侧', type: '设备设施', description: '机头滚筒防护罩固定螺栓缺失两颗，防护罩松动', requirement: '补齐螺栓，紧固防护罩', steps: [] },
  { by: I, daysAgo: 2, receiver: R, place: DEPT.teamA2, location: '综采工作面30号支架人行通道', type: '作业环境', description: '人行通道堆放单体支柱，通道宽度不足0.6米', requirement: '清理通道，物料定置存放', investigation: '综合检查', steps: [] },
  { by: M, daysAgo: 1, receiver: R, place: DEPT.teamB1, location: '二号转载点', type: '设备设施', description: '喷雾装置喷头堵塞，喷雾不能覆盖转载点', requirement: '疏通或更换喷头，恢复喷雾降尘', investigation: '专项检查', steps: [] },
  { by: I, daysAgo: 6, measure: 4011, receiver: R, place: DEPT.workshopB, location: '一号转载点下方', type: '作业环境', description: '转载点下方浮煤堆积约0.3立方米', requirement: '清理浮煤并建立每班清理记录', steps: [['rectify', R, 4], ['fail', A, 3]] },
  { by: R, daysAgo: 1, place: DEPT.teamB1, location: '机电车间配电箱', type: '安全管理', description: '配电箱门未关闭，箱内积尘较多', requirement: '清扫配电箱并加锁管理', investigation: '节假日检查', steps: [] },
  { by: I, daysAgo: 5, measure: 4013, receiver: R, place: DEPT.workshopA, location: '工作面下出口', type: '作业环境', description: '下出口安全出口处堆放废旧电缆', requirement: '清理废旧电缆，保持安全出口畅通', steps: [['rectify', R, 2]] },
  { by: I, daysAgo: 4, measure: 4016, place: DEPT.workshopB, location: '主运皮带中部巡检道', type: '人员行为', description: '巡检记录连续两班未填写', requirement: '补全巡检记录，班组长签字确认', steps: [['rectify', I, 1]] },
  { by: R, daysAgo: 3, measure: 4003, place: DEPT.workshopA, location: '综采工作面12号支架', type: '设备设施', description: '支架压力表表盘破损无法读数', requirement: '更换压力表并校验初撑力', steps: [['rectify', R, 1]] },
  { by: I, daysAgo: 4, receiver: R, place: DEPT.teamA1, location: '采煤一班更衣室', type: '消防安全', description: '更衣室灭火器压力指针处于红区', requirement: '更换灭火器', investigation: '季节性检查', steps: [['rectify', R, 2, M]] },
  { by: I, daysAgo: 8, measure: 4006, receiver: R, place: DEPT.workshopB, location: '主运皮带机头', type: '人员行为', description: '作业人员袖口未扎紧靠近运转滚筒', requirement: '现场纠正并开展班前安全教育', steps: [['rectify', R, 6], ['pass', A, 5]] },
  { by: R, daysAgo: 10, place: DEPT.teamA1, location: '综采一车间材料库', type: '消防安全', description: '材料库内油脂与棉纱混放', requirement: '油脂单独存放，配备灭火器材', investigation: '综合检查', steps: [['rectify', R, 8], ['pass', A, 7]] },
  { by: I, daysAgo: 20, receiver: R, place: DEPT.teamA2, location: '采区水泵房', type: '设备设施', description: '备用水泵长期未试运转', requirement: '试运转备用水泵并建立试运转记录', investigation: '综合检查', steps: [['carriedOver', 6]] },
  { by: I, daysAgo: 15, major: true, place: DEPT.workshopA, location: '综采工作面上隅角', type: '作业环境', description: '上隅角瓦斯浓度多次接近报警值', requirement: '调整通风系统，加强瓦斯抽采', investigation: '专项检查', steps: [['approve', M, 14], ['assign', M, 13, R], ['rectify', R, 10], ['approve', M, 9], ['approve', USER.admin, 8], ['pass', M, 7]] },
  { by: R, daysAgo: 25, major: true, place: DEPT.teamB1, location: '中央变电所电缆沟', type: '设备设施', description: '电缆沟积水，高压电缆浸泡', requirement: '排水并抬高电缆敷设', investigation: '综合检查', steps: [['approve', M, 24], ['assign', M, 23, R], ['setState', 11]] },
  { by: I, daysAgo: 1, major: true, place: DEPT.workshopB, location: '中央变电所顶板', type: '作业环境', description: '变电所顶板出现裂隙并伴有淋水', requirement: '加强支护并查明水源', investigation: '专项检查', steps: [] },
  { by: R, daysAgo: 2, major: true, place: DEPT.workshopA, location: '综采工作面机头', type: '设备设施', description: '刮板输送机机头链轮严重磨损', requirement: '停机更换链轮', investigation: '专项检查', steps: [['approve', M, 1]] },
  { by: I, daysAgo: 4, major: true, place: DEPT.workshopA, location: '回风巷200米处', type: '作业环境', description: '回风巷局部顶板下沉，锚杆失效', requirement: '补打锚索加强支护', investigation: '综合检查', steps: [['approve', M, 3], ['assign', M, 2, R]] },
  { by: I, daysAgo: 6, major: true, place: DEPT.workshopA, location: '运输巷皮带机尾', type: '设备设施', description: '皮带机尾张紧装置钢丝绳断股', requirement: '更换钢丝绳', investigation: '专项检查', steps: [['approve', M, 5], ['assign', M, 4, R], ['rectify', R, 2]] },
  { by: I, daysAgo: 7, major: true, place: DEPT.workshopB, location: '主排水泵房', type: '设备设施', description: '主排水泵一台故障，排水能力不足', requirement: '修复故障水泵并试运行', investigation: '专项检查', steps: [['approve', M, 6], ['assign', M, 5, R], ['rectify', R, 3], ['approve', USER.admin, 2]] },
  { by: I, daysAgo: 3, major: true, place: DEPT.workshopA, location: '采煤工作面', type: '安全管理', description: '作业规程未按要求审批即组织施工', requirement: '补办审批手续', investigation: '综合检查', steps: [['sendBack', M, 2]] },
]

export async function seedHazards(db: Db) {
  await seedPhotos(db)
  // Object.entries lists whole-number keys in ascending order, however the object was written, so
  // such state codes get their sort value in numeric order.
  await insertDictEntries(db, 'safety_hd_state', Object.entries(STATE_NAMES))

  // Looks a person up once and reuses the result for later reports and steps. The `!` checks
  // nothing at run time, so the ids used in the list must belong to users seeded before.
  const people = new Map<number, Person>()
  const person = async (id: number) => {
    if (!people.has(id)) people.set(id, (await findPerson(db, id))!)
    return people.get(id)!
  }
  for (const [i, h] of HAZARDS.entries()) {
    const id = await reportHazard(db, await person(h.by), await reportBody(db, h, i), at(h.daysAgo))
    // Awaited one by one, because a step starts from the state the step before it left.
    for (const step of h.steps) await takeStep(db, id, step, person, i)
  }
}

async function reportBody(db: Db, h: HazardSeed, i: number) {
  // The report carries two departments: deptId is the reporter's own, while hiddenDangerPlaceId is
  // where the hazard was found.
  const reporter = (await findPerson(db, h.by))!
  // The task's window opens a day before the report and closes two days after it: daysAgo 2 gives
  // begin -3 and end 0. Without a measure no task is made and the id stays empty, which goes with
  // typeCode 2 below.
  const taskId =
    h.measure === undefined ? '' : await insertTask(db, { user: h.by, measure: h.measure, begin: -h.daysAgo - 1, end: -h.daysAgo + 2 })
  // The index varies the details. Every third entry has two photos: index 3 takes photos 3 and 0,
  // index 1 only photo 1. General deadlines fall 3, 2 or 1 days from today, not from the report,
  // so they are still open when the demo is seeded. For isSelfCode, major is tested first, then
  // the receiver: '2' with one, '1' without.
  return {
    riskCheckId: taskId,
    hiddenDangerPlaceId: h.place,
    specificLocation: h.location,
    hdLevel: h.major ? HD_LEVEL.major : HD_LEVEL.general,
    hdTypeName: h.type,
    hiddenDangerImage: [HAZARD_PHOTOS[i % 4], ...(i % 3 === 0 ? [HAZARD_PHOTOS[(i + 1) % 4]] : [])].map(link).join(','),
    hiddenDangerDescription: h.description,
    investigationTime: at(h.daysAgo),
    governanceMeasures: h.requirement,
    deptId: reporter.deptId,
    contingencyPlan: h.major ? '发现异常立即撤出人员，设置警戒，上报调度室' : '',
    userId: h.by,
    isSelfCode: h.major ? '' : h.receiver ? '2' : '1',
    receiverId: h.receiver ?? '',
    circulationReasons: h.receiver ? '需责任车间安排整改' : '',
    completionTimeLimit: deadline(h.major ? 10 : 3 - (i % 3)),
    typeCode: h.measure === undefined ? 2 : 1,
    investigationType: h.investigation ?? '',
  }
}

/**
 * Applies one step to the hazard with this id; `person` is the caching lookup of seedHazards, and
 * `i` the entry's position. The two kinds that carry no person or day are dealt with first, so the
 * rest can share one way of reading the step.
 */
async function takeStep(db: Db, id: number, step: Step, person: (id: number) => Promise<Person>, i: number) {
  const [kind] = step
  if (kind === 'setState') {
    // Changes the state code alone; what the report and earlier steps wrote stays as it was.
    await db.updateTable('hazard').set({ state_code: step[1] }).where('id', '=', id).execute()
    return
  }
  if (kind === 'carriedOver') {
    // The earlier ledger kept no location, level or requirement for some of its records.
    await db
      .updateTable('hazard')
      .set({ state_code: step[1], specific_location: '', hd_level: '', governance_measures: '' })
      .where('id', '=', id)
      .execute()
    return
  }
  const [, by, daysAgo] = step
  const now = at(daysAgo, 15)
  switch (kind) {
    case 'rectify': {
      // The cost grows with the position: index 5 gives 200 + 250 = 450. The optional fourth
      // element of the step names the acceptor, otherwise it is A.
      const record = {
        id,
        hdreform: '已按整改要求完成整改，现场复查无异常',
        finishTime: at(daysAgo, 11),
        cost: `材料费${200 + i * 50}元`,
        resonAnalysis: '日常检查不到位',
        safeMeasure: '整改期间设置警戒并安排专人监护',
        hdreformImageHou: link(AFTER_PHOTOS[i % 2]),
        acceptorId: step[3] ?? A,
      }
      // The same step takes two routes: for a major hazard the record goes inside an examine call,
      // for a general one straight to rectifyHazard. The level is read from the stored row, so a
      // rectify step cannot usefully follow carriedOver, which blanks it.
      const { level } = await db.selectFrom('hazard').select('hd_level as level').where('id', '=', id).executeTakeFirstOrThrow()
      if (level === HD_LEVEL.major) await examineHazard(db, await person(by), { id, riskHd: record }, now)
      else await rectifyHazard(db, await person(by), record, now)
      return
    }
    case 'pass':
    case 'fail':
      // The acceptor named in the request is the person acting. Struts is 1 for a pass and 2 for a
      // fail, with a matching result text.
      await acceptHazard(
        db,
        await person(by),
        {
          id,
          acceptorId: by,
          oneAcceptanceTime: at(daysAgo, 14),
          oneAcceptanceResult: kind === 'pass' ? '整改到位，验收合格' : '防护措施不完整，需重新整改',
          struts: kind === 'pass' ? 1 : 2,
        },
        now,
      )
      return
    case 'approve':
      // One call serves approvals at different points: in the list, approve comes both before an
      // assign and after a rectify.
      await examineHazard(db, await person(by), { id, examineOpinion: '同意，按要求组织整改' }, now)
      return
    case 'sendBack':
      await sendBackHazard(db, await person(by), { id, examineOpinion: '描述不清，请补充现场情况' }, now)
      return
    case 'assign':
      // The fourth element is the person put in charge; in the list this is R, who also does the
      // rectify steps that follow.
      await assignHazard(db, await person(by), { id, approverUserId: step[3] }, now)
      return
  }
}
