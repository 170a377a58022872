import type { Db } from '../index.ts'
import { DEPT, insertUsers, ROLE } from './core.ts'

/**
 * Colleagues of the demo accounts, so that the user chooser lists several people in a
 * department. They cannot sign in: their password hash matches no password.
 */
const colleagues: Array<{ id: number; account: string; name: string; dept: number; post: string; type: string }> = [
  { id: 101, account: 'liuyang', name: '刘洋', dept: DEPT.teamA1, post: '采煤机司机', type: '项目级' },
  { id: 102, account: 'chenjing', name: '陈静', dept: DEPT.teamA1, post: '班长', type: '项目级' },
  { id: 103, account: 'yangfan', name: '杨帆', dept: DEPT.teamA2, post: '支架工', type: '项目级' },
  { id: 104, account: 'huanglei', name: '黄磊', dept: DEPT.teamB1, post: '电工', type: '项目级' },
  { id: 105, account: 'zhoujie', name: '周杰', dept: DEPT.workshopB, post: '机电队长', type: '项目级' },
  { id: 106, account: 'wuna', name: '吴娜', dept: DEPT.safety, post: '安全员', type: '矿级' },
  { id: 107, account: 'xuming', name: '徐明', dept: DEPT.projectOffice, post: '项目经理', type: '矿级' },
]

export async function seedStaff(db: Db) {
  await insertUsers(db, colleagues.map((c, i) => ({ ...c, passwordHash: 'disabled', phone: `1390000010${i + 1}`, roleId: ROLE.inspector })))
}
