/*
 * Holds the business dictionaries as ordered lists and writes them to the dict table, one row per
 * entry. Both insert functions build their rows with dictRows, so the place in a list becomes the
 * display order in the same way for the whole record and for a single dictionary. Another seeder
 * that owns its own entries passes them to insertDictEntries.
 */
import type { Db } from '../index.ts'

/**
 * The business dictionaries, each entry as [key, label] in display order. The hazard
 * states ("safety_hd_state") are seeded with the hazard flow that owns them.
 */
export const dictionaries: Record<string, Array<[string, string]>> = {
  safety_screening_cycle: [
    ['1', '每班'],
    ['2', '每天'],
    ['3', '每周'],
    ['4', '每月'],
    ['5', '每季度'],
    ['6', '每半年'],
    ['7', '每年'],
  ],
  safety_hd_types: [
    ['1', '设备设施'],
    ['2', '作业环境'],
    ['3', '人员行为'],
    ['4', '安全管理'],
    ['5', '消防安全'],
    ['6', '职业卫生'],
    ['7', '其他'],
  ],
  safety_is_self: [
    ['1', '自行整改'],
    ['2', '他人整改'],
  ],
  safety_check_type: [
    ['1', '定期排查'],
    ['2', '不定期排查'],
  ],
  safety_investigation_type: [
    ['1', '综合检查'],
    ['2', '专项检查'],
    ['3', '季节性检查'],
    ['4', '节假日检查'],
    ['5', '复产复工检查'],
    ['6', '事故类比检查'],
  ],
  safety_accident_type: [
    ['1', '物体打击'],
    ['2', '车辆伤害'],
    ['3', '机械伤害'],
    ['4', '起重伤害'],
    ['5', '触电'],
    ['6', '淹溺'],
    ['7', '灼烫'],
    ['8', '火灾'],
    ['9', '高处坠落'],
    ['10', '坍塌'],
    ['11', '冒顶片帮'],
    ['12', '透水'],
    ['13', '放炮'],
    ['14', '火药爆炸'],
    ['15', '瓦斯爆炸'],
    ['16', '锅炉爆炸'],
    ['17', '容器爆炸'],
    ['18', '其他爆炸'],
    ['19', '中毒和窒息'],
    ['20', '其他伤害'],
  ],
  safety_risk_grade: [
    ['A', '重大风险'],
    ['B', '较大风险'],
    ['C', '一般风险'],
    ['D', '低风险'],
  ],
  safety_measure_category: [
    ['1', '工程技术'],
    ['2', '管理措施'],
    ['3', '培训教育'],
    ['4', '个体防护'],
    ['5', '应急处置'],
  ],
  safety_leave_type: [
    ['1', '事假'],
    ['2', '病假'],
    ['3', '年休假'],
    ['4', '调休'],
    ['5', '婚假'],
    ['6', '产假'],
    ['7', '丧假'],
  ],
}

/**
 * Sort counts from 1 within one dictionary: under safety_risk_grade, A gets 1 and D gets 4. Moving
 * an entry changes its sort but not its key, which is what other rows store.
 */
const dictRows = (code: string, entries: Array<[string, string]>) =>
  entries.map(([key, value], i) => ({ code, dict_key: key, dict_value: value, sort: i + 1 }))

/** Inserts the entries of one dictionary, each [key, label], in display order. */
export async function insertDictEntries(db: Db, code: string, entries: Array<[string, string]>) {
  await db.insertInto('dict').values(dictRows(code, entries)).execute()
}

/**
 * Keys such as '1' recur in many dictionaries, so a row is told apart by its code and key
 * together.
 */
export async function seedDictionaries(db: Db) {
  const rows = Object.entries(dictionaries).flatMap(([code, entries]) => dictRows(code, entries))
  await db.insertInto('dict').values(rows).execute()
}
