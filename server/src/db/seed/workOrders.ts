/*
 * Seeds ticket types with their form fields, safety measures and approval levels, then files demo
 * tickets and takes them through approval. seedWorkOrders inserts the risk dictionary, creates the
 * types and remembers their ids by name, and then handles the tickets one after another. Tickets
 * are filed, submitted and examined through the domain functions, not written as finished rows, so
 * their states follow from the steps listed in TICKETS. Clock times are built from the ticket's
 * age and the step number, which keeps a ticket's history in order.
 */
import { CONTENT_KIND as K, DECISION } from '../../../../contract/workOrder.ts'
import type { Db } from '../index.ts'
import { addWork, examineWork, submitWork } from '../../domain/workOrder/workOrderActions.ts'
import { wallClockFromNow } from '../../lib/wallClock.ts'
import { findPerson, type Person } from '../../repositories/people.ts'
import { contentTemplates, examineFacts, flowNodes, measureTemplates, orderFacts, taskFacts } from '../../repositories/workOrders.ts'
import { USER } from './core.ts'
import { insertDictEntries } from './dictionaries.ts'

const I = USER.inspector
const R = USER.rectifier
const A = USER.acceptor
const M = USER.manager

/** The dictionary behind the "复选框" field of every ticket type. */
export const RISK_DICT = 'work_risk_identify'
/**
 * Dictionary codes are the positions plus one, as strings, while ticketBody stores the labels
 * joined by commas, not the codes.
 */
const RISKS = ['火灾', '爆炸', '中毒窒息', '触电', '高处坠落', '物体打击']

/** [label, kind, required]; the date field is required on every type. */
type FieldSeed = [string, string, 0 | 1]
/**
 * The label 作业监护人 is matched literally in sampleText, so both places must change together. Types
 * needing more fields append to this list, as hot work does.
 */
const commonFields = (subject: string): FieldSeed[] => [
  [`${subject}内容`, K.text, 1],
  ['作业监护人', K.choice, 0],
  ['安全交底日期', K.date, 1],
  ['风险辨识', K.checkbox, 0],
]

interface TypeSeed {
  name: string
  fields: FieldSeed[]
  measures: string[]
  /** The levels in order; `fixed` names a level's reviewer once for all, else the one acting before names it. */
  levels: Array<{ name: string; fixed?: number }>
}

const HOT_MEASURES = ['动火点周围10米内易燃物已清除', '配备灭火器不少于2具', '气体检测合格（可燃气体浓度低于0.5%）', '设专人监火', '动火结束后清理现场并确认无余火']
const LIFT_MEASURES = ['吊装区域设置警戒并专人看护', '吊索具检查合格', '起重机支腿垫实垫平', '六级以上大风停止作业']
const HEIGHT_MEASURES = ['作业人员系挂安全带', '脚手架验收合格', '下方设置警戒区域']
const POWER_MEASURES = ['临时线路绝缘良好无破损', '配电箱装设漏电保护器', '专职电工接线', '用电结束及时拆除线路']

/**
 * TICKETS refers to these names exactly, so renaming a type needs its tickets changed too. The
 * order gives sort.
 */
const TYPES: TypeSeed[] = [
  { name: '动火作业票(项目级)', fields: [...commonFields('动火'), ['气体检测时间', K.date, 1]], measures: HOT_MEASURES, levels: [{ name: '班组审核' }, { name: '安全审核' }] },
  { name: '动火作业票(矿级)', fields: [...commonFields('动火'), ['气体检测时间', K.date, 1]], measures: HOT_MEASURES, levels: [{ name: '部门审核' }, { name: '安全科审核' }, { name: '矿领导审批' }] },
  { name: '吊装作业票(项目级)', fields: commonFields('吊装'), measures: LIFT_MEASURES, levels: [{ name: '班组审核' }, { name: '安全审核' }] },
  { name: '吊装作业票(矿级)', fields: commonFields('吊装'), measures: LIFT_MEASURES, levels: [{ name: '部门审核' }, { name: '安全科审核' }] },
  { name: '高处作业票(项目级)', fields: commonFields('高处作业'), measures: HEIGHT_MEASURES, levels: [{ name: '安全科审核', fixed: A }, { name: '项目负责人审批' }] },
  { name: '高处作业票(矿级)', fields: commonFields('高处作业'), measures: HEIGHT_MEASURES, levels: [{ name: '部门审核' }, { name: '安全科审核' }] },
  { name: '临时用电作业票(项目级)', fields: commonFields('用电'), measures: POWER_MEASURES, levels: [{ name: '电气审核' }] },
  { name: '临时用电作业票(矿级)', fields: commonFields('用电'), measures: POWER_MEASURES, levels: [{ name: '电气审核' }, { name: '安全科审核' }] },
  { name: '受限空间作业票', fields: commonFields('受限空间作业'), measures: ['作业前通风并检测氧含量', '设专人在外监护', '配备正压式空气呼吸器'], levels: [{ name: '安全经理审批', fixed: M }, { name: '安全科审核' }] },
]

/** A step after filing, taken through the same rules as any request. */
type Step = ['submit', number?] | ['agree', number?] | ['disagree']

interface TicketSeed {
  by: number
  type: string
  /**
   * Age of the filing in days; the work itself is dated one day later, so 1 means work today.
   */
  daysAgo: number
  place: string
  /**
   * The id in a step names the reviewer of the level that comes next: submit M, agree A, agree
   * sends a two-level ticket to M, then to A, and the last agree names nobody. A bare submit fits
   * a first level with a fixed reviewer. An empty list leaves the ticket filed but not submitted.
   */
  steps: Step[]
}

/**
 * Tickets of several applicants in every state, each driven there by the flow's own steps, so
 * that every seeded reviewer holds tasks awaiting (0 and, after a refusal and a new submission,
 * 3), passed and not passed. Applicants hold the right to apply and reviewers the right to
 * approve, as the permission tree grants them.
 */
const TICKETS: TicketSeed[] = [
  { by: R, type: '动火作业票(项目级)', daysAgo: 1, place: '综采一车间检修硐室', steps: [['submit', A]] },
  { by: R, type: '吊装作业票(项目级)', daysAgo: 6, place: '副井井口', steps: [['submit', M], ['agree', A], ['agree']] },
  { by: R, type: '临时用电作业票(项目级)', daysAgo: 5, place: '机电车间材料库', steps: [['submit', A], ['disagree']] },
  { by: R, type: '动火作业票(项目级)', daysAgo: 4, place: '主运皮带机头', steps: [['submit', M], ['disagree'], ['submit', A]] },
  { by: I, type: '动火作业票(项目级)', daysAgo: 2, place: '采煤一班机修间', steps: [['submit', M]] },
  { by: I, type: '动火作业票(项目级)', daysAgo: 3, place: '3号皮带机尾', steps: [['submit', M], ['agree', A]] },
  { by: I, type: '吊装作业票(项目级)', daysAgo: 7, place: '综采工作面安装通道', steps: [['submit', A], ['disagree']] },
  { by: I, type: '临时用电作业票(项目级)', daysAgo: 5, place: '采区变电所', steps: [['submit', A], ['disagree'], ['submit', M]] },
  { by: M, type: '吊装作业票(矿级)', daysAgo: 6, place: '主井井架', steps: [['submit', A], ['disagree'], ['submit', USER.admin]] },
  { by: USER.admin, type: '动火作业票(矿级)', daysAgo: 2, place: '中央水泵房', steps: [['submit', A], ['agree', M]] },
  { by: I, type: '动火作业票(矿级)', daysAgo: 9, place: '洗煤厂主厂房', steps: [['submit', A], ['agree', M], ['agree', USER.admin], ['agree']] },
  { by: I, type: '高处作业票(矿级)', daysAgo: 4, place: '主通风机房', steps: [['submit', A], ['disagree'], ['submit', M]] },
  { by: I, type: '高处作业票(项目级)', daysAgo: 1, place: '采煤一班材料棚', steps: [['submit']] },
  { by: I, type: '动火作业票(项目级)', daysAgo: 8, place: '机修车间焊接区', steps: [['submit', M], ['agree', A], ['agree']] },
  { by: I, type: '动火作业票(项目级)', daysAgo: 1, place: '综采一车间配件库', steps: [] },
  { by: I, type: '临时用电作业票(项目级)', daysAgo: 1, place: '采煤二班工具房', steps: [] },
  { by: I, type: '吊装作业票(项目级)', daysAgo: 1, place: '机电车间检修场地', steps: [] },
  { by: M, type: '受限空间作业票', daysAgo: 2, place: '洗煤厂浓缩池', steps: [] },
]

export async function seedWorkOrders(db: Db) {
  await insertDictEntries(db, RISK_DICT, RISKS.map((label, i) => [String(i + 1), label]))
  const typeIds = new Map<string, number>()
  for (const [i, t] of TYPES.entries()) typeIds.set(t.name, await seedType(db, t, i))

  const people = new Map<number, Person>()
  const person = async (id: number) => {
    if (!people.has(id)) people.set(id, (await findPerson(db, id))!)
    return people.get(id)!
  }
  for (const [i, t] of TICKETS.entries()) {
    const typeId = typeIds.get(t.type)!
    const taskId = await addWork(db, await person(t.by), await ticketBody(db, t, typeId, i), at(t.daysAgo, 8))
    // Steps are awaited in turn, because each acts on the state the last one left. The ticket is
    // filed at 08:00 and its steps follow at 09:00, 10:00 and so on, so four steps end at 12:00; a
    // sixteenth would reach hour 24.
    for (const [n, step] of t.steps.entries()) await takeStep(db, taskId, step, person, at(t.daysAgo, 9 + n))
  }
}

async function seedType(db: Db, t: TypeSeed, sort: number): Promise<number> {
  const { id: typeId } = await db.insertInto('work_type').values({ type_name: t.name, sort }).returning('id').executeTakeFirstOrThrow()
  await db
    .insertInto('work_type_content')
    .values(
      t.fields.map(([text, kind, required], i) => ({ type_id: typeId, text, kind, required, data_source: kind === K.checkbox ? RISK_DICT : '', sort: i })),
    )
    .execute()
  await db
    .insertInto('work_type_measure')
    .values(t.measures.map((text, i) => ({ type_id: typeId, text, sort: i })))
    .execute()
  const { id: flowId } = await db
    .insertInto('work_flow')
    .values({ type_id: typeId, flow_name: `${t.name}审批流程` })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Levels count from 1 in list order. A null fixed_user_id leaves the reviewer to be named by the
  // one acting before.
  await db
    .insertInto('work_flow_node')
    .values(t.levels.map((level, i) => ({ flow_id: flowId, level: i + 1, node_name: level.name, fixed_user_id: level.fixed ?? null })))
    .execute()
  return typeId
}

const at = (daysAgo: number, hour: number) => `${wallClockFromNow(-daysAgo).slice(0, 10)} ${String(hour).padStart(2, '0')}:00:00`

const WORKERS = [
  { name: '刘建国', workCertificateNumber: 'T130102198603150011', physicalCondition: '良好' },
  { name: '陈志刚', workCertificateNumber: 'T130102199011220035', physicalCondition: '良好' },
]

async function ticketBody(db: Db, t: TicketSeed, typeId: number, i: number) {
  // The fields come from the type's stored template, so a ticket answers what its type asks. A
  // date gets the day of the work, and a checkbox gets two neighbouring risks starting at i % 3:
  // with i = 4 that is 爆炸,中毒窒息.
  const values = ((await contentTemplates(db, typeId)) as Array<{ text: string; type: string; required: number; dataSource: string }>).map((f) => ({
    text: f.text,
    type: f.type,
    required: f.required,
    dataSource: f.dataSource,
    value: f.type === K.date ? at(t.daysAgo - 1, 8).slice(0, 10) : f.type === K.checkbox ? RISKS.slice(i % 3, (i % 3) + 2).join(',') : sampleText(f.text),
  }))
  // One measure in three gets 0, shifted by the ticket's index: ticket 0 has 1, 1, 0, 1, 1 over
  // its five measures, ticket 1 has 1, 0, 1, 1 over its four.
  const measures = ((await measureTemplates(db, typeId)) as Array<{ taskMeasuresText: string }>).map((m, n) => ({
    taskMeasuresText: m.taskMeasuresText,
    value: (n + i) % 3 === 2 ? 0 : 1,
    taskId: '',
  }))
  return {
    taskTypeId: typeId,
    taskTypeName: t.type,
    beginTime: at(t.daysAgo - 1, 8),
    endTime: at(t.daysAgo - 1, 17),
    taskPlace: t.place,
    workOrderTaskTypeContentValues: values,
    workOrderTaskMeasuresTypes: measures,
    workBillUsers: WORKERS.slice(0, 1 + (i % 2)),
  }
}

function sampleText(label: string): string {
  return label === '作业监护人' ? '王建华' : `${label.replace('内容', '')}作业，按方案施工`
}

async function takeStep(db: Db, taskId: number, step: Step, person: (id: number) => Promise<Person>, now: string) {
  // Read afresh for each step. The agree and disagree paths need its examineId, so a ticket's
  // first step has to be a submit.
  const order = (await orderFacts(db, taskId))!
  if (step[0] === 'submit') {
    await submitWork(db, await person(order.applicantId), { taskId, userIds: step[1] }, now)
    return
  }
  // The awaiting task of the current examination, in state 0 or 3, lowest id first; with none
  // awaiting the seed stops here.
  const { id: task } = await db
    .selectFrom('work_task')
    .select('id')
    .where('examine_id', '=', order.examineId!)
    .where('state', 'in', [0, 3])
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const facts = (await taskFacts(db, task))!
  const agree = step[0] === 'agree'
  const nodes = await flowNodes(db, (await examineFacts(db, facts.examineId))!.flowId)
  // Relies on flowNodes answering the nodes in level order. After the last level this is
  // undefined, and the agreement then goes in without naming anyone.
  const next = nodes[nodes.findIndex((n) => n.id === facts.nodeId) + 1]
  // Filled only when agreeing, with a reviewer named and a level left; otherwise it is empty, so
  // an id given on the last level is ignored.
  const nodeList = agree && step[1] !== undefined && next ? [{ nodeId: next.id, userIds: [step[1]] }] : []
  const decision = agree ? { state: DECISION.agree, remark: '同意' } : { state: DECISION.disagree, remark: '措施不完善，请补充后重新提交' }
  // The decision is made as the task's own reviewer, so TICKETS need not say who acts.
  await examineWork(db, await person(facts.reviewerId), { id: facts.id, examineId: facts.examineId, ...decision, nodeList }, now)
}
