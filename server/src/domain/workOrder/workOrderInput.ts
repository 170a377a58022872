import { CONTENT_KIND } from '../../../../contract/workOrder.ts'
import { InputError, optionalId, requiredText, text, type Body } from '../../lib/fieldReader.ts'
import { isDateTimeText } from '../../lib/wallClock.ts'
import type { TicketFields } from '../../repositories/workOrders.ts'

const MAX_ITEMS = 100

function itemsOf(body: Body, field: string, label: string): Body[] {
  const v = body[field]
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v)) throw new InputError(`${label}格式有误`)
  if (v.length > MAX_ITEMS) throw new InputError(`${label}不能超过${MAX_ITEMS}项`)
  return v.map((item) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new InputError(`${label}格式有误`)
    return item as Body
  })
}

const isOne = (v: unknown) => v === 1 || v === '1'

/** A content field of a ticket type, as its template lists it. */
export interface ContentTemplate {
  text: string
  required: number
}

/** Whether a field is required is the type's to say, never the body's. */
function contentValues(body: Body, template: readonly ContentTemplate[]) {
  const required = new Set(template.filter((f) => isOne(f.required)).map((f) => f.text))
  return itemsOf(body, 'workOrderTaskTypeContentValues', '作业内容').map((item) => {
    const label = text(item, 'text', '作业内容名称', 100)
    const value = {
      text: label,
      type: text(item, 'type', `${label}的类型`, 20),
      required: required.has(label) ? 1 : 0,
      value: text(item, 'value', label, 2000),
      dataSource: item.type === CONTENT_KIND.checkbox ? text(item, 'dataSource', `${label}的字典`, 100) : '',
    }
    return value
  })
}

function measures(body: Body) {
  return itemsOf(body, 'workOrderTaskMeasuresTypes', '管控措施').map((item) => ({
    taskMeasuresText: text(item, 'taskMeasuresText', '措施内容', 500),
    value: isOne(item.value) ? 1 : 0,
  }))
}

function workers(body: Body) {
  return itemsOf(body, 'workBillUsers', '作业人员').map((item) => ({
    name: text(item, 'name', '姓名', 50),
    workCertificateNumber: text(item, 'workCertificateNumber', '特殊作业证号', 50),
    physicalCondition: text(item, 'physicalCondition', '身体状况', 200),
  }))
}

function dateTime(body: Body, field: string, label: string): string {
  const v = requiredText(body, field, label, 19, `请填写${label}！`)
  if (!isDateTimeText(v)) throw new InputError(`${label}格式有误，应为YYYY-MM-DD HH:mm:ss`)
  return v
}

/**
 * The application form as `addWork` and `updateWork` receive it, checked in the order the
 * screen checks it (the applicant and department are the signed-in user's, so they are not
 * read), then the end against the start. The type must be a known one, and every field its
 * template marks required must come with a value, whatever flags or fields the body sends.
 */
export async function readTicket(
  body: Body,
  typeName: (id: number) => Promise<string | undefined>,
  templateOf: (typeId: number) => Promise<readonly ContentTemplate[]>,
): Promise<TicketFields> {
  const typeId = optionalId(body, 'taskTypeId', '作业票类型')
  if (typeId === null) throw new InputError('请填写作业票类型！')
  const knownName = await typeName(typeId)
  if (knownName === undefined) throw new InputError('作业票类型不存在')
  const beginTime = dateTime(body, 'beginTime', '作业开始时间')
  const endTime = dateTime(body, 'endTime', '作业结束时间')
  const taskPlace = requiredText(body, 'taskPlace', '作业地点', 200, '请填写作业地点！')
  const template = await templateOf(typeId)
  const values = contentValues(body, template)
  const filled = new Set(values.filter((v) => v.value.trim() !== '').map((v) => v.text))
  const missing = template.find((f) => isOne(f.required) && !filled.has(f.text))
  if (missing) throw new InputError(`请填写${missing.text}！`)
  // Texts of one form compare as times do.
  if (endTime < beginTime) throw new InputError('作业结束时间不能早于作业开始时间！')
  return { typeId, typeName: knownName, beginTime, endTime, taskPlace, contentValues: values, measures: measures(body), workers: workers(body) }
}

/** One user id, as a number, a digit text or a list of exactly one of them; `null` when none is given. */
export function readUserId(value: unknown): number | null {
  const one = Array.isArray(value) ? (value.length === 1 ? value[0] : value.length === 0 ? null : NaN) : value
  if (Number.isNaN(one)) throw new InputError('只能指定一名审核人')
  return optionalId({ userIds: one }, 'userIds', '审核人')
}

/** The reviewer named for `nodeId` in an agreeing decision's `nodeList`; `null` when none is. */
export function reviewerInNodeList(body: Body, nodeId: number): number | null {
  const list = body.nodeList
  if (list === undefined || list === null) return null
  if (!Array.isArray(list) || list.length > MAX_ITEMS) throw new InputError('审核人列表格式有误')
  const entry = list.find((e) => e !== null && typeof e === 'object' && String((e as Body).nodeId) === String(nodeId)) as Body | undefined
  return entry ? readUserId(entry.userIds) : null
}
