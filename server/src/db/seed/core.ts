/*
 * Writes the organisation the rest of the demo refers to: departments, then roles, then users. The
 * order follows the references, since a user row carries a department id and a role id. The ids
 * are fixed constants, so other seeders can name a department or person without a query. The demo
 * users go in through the exported insertUsers, which takes ready-made hashes.
 */
import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { hashPassword } from '../../lib/password.ts'

/** Department ids are large like a snowflake id, so that a text and a number of them can differ. */
export const DEPT = {
  company: 1001,
  safety: 1101,
  production: 1102,
  workshopA: 1201,
  workshopB: 1202,
  teamA1: 1301,
  teamA2: 1302,
  teamB1: 1303,
  projectOffice: 1103,
} as const

export const ROLE = { admin: 1, inspector: 2, rectifier: 3, acceptor: 4, manager: 5 } as const

/**
 * These numbers equal those of ROLE, so a role id used in place of a user id would go unnoticed
 * for these five accounts.
 */
export const USER = { admin: 1, inspector: 2, rectifier: 3, acceptor: 4, manager: 5 } as const

/**
 * The role rows are built from this list too, one per account; a second account with the same
 * roleId would yield two role rows with one id.
 */
export const demoAccounts = [
  { id: USER.admin, account: 'admin', name: '管理员', role: '系统管理员', dept: DEPT.company, post: '系统管理员', type: '矿级', roleId: ROLE.admin },
  { id: USER.inspector, account: 'inspector', name: '张伟', role: '安全检查员', dept: DEPT.teamA1, post: '安全员', type: '项目级', roleId: ROLE.inspector },
  { id: USER.rectifier, account: 'rectifier', name: '李强', role: '整改负责人', dept: DEPT.workshopA, post: '车间主任', type: '项目级', roleId: ROLE.rectifier },
  { id: USER.acceptor, account: 'acceptor', name: '王芳', role: '验收人', dept: DEPT.safety, post: '安全科科长', type: '矿级', roleId: ROLE.acceptor },
  { id: USER.manager, account: 'manager', name: '赵敏', role: '安全经理', dept: DEPT.company, post: '安全副总经理', type: '矿级', roleId: ROLE.manager },
] as const

export async function seedCore(db: Db, settings: Settings) {
  // Id, parent id, name. Parent 0 marks the root, and the position in the list becomes the sort
  // value.
  const depts: Array<[number, number, string]> = [
    [DEPT.company, 0, '华北能源集团'],
    [DEPT.safety, DEPT.company, '安全环保部'],
    [DEPT.production, DEPT.company, '生产技术部'],
    [DEPT.projectOffice, DEPT.company, '项目管理部'],
    [DEPT.workshopA, DEPT.production, '综采一车间'],
    [DEPT.workshopB, DEPT.production, '机电车间'],
    [DEPT.teamA1, DEPT.workshopA, '采煤一班'],
    [DEPT.teamA2, DEPT.workshopA, '采煤二班'],
    [DEPT.teamB1, DEPT.workshopB, '电工班'],
  ]
  await db
    .insertInto('dept')
    .values(depts.map(([id, parent, name], i) => ({ id, parent_id: parent, dept_name: name, sort: i })))
    .execute()

  await db
    .insertInto('role')
    .values(demoAccounts.map((a) => ({ id: a.roleId, role_name: a.role, role_alias: a.account })))
    .execute()

  // One hash for all demo accounts: scrypt is slow on purpose, and they share the password.
  const hash = hashPassword(settings.demoPassword)
  // The index supplies the last digit of the phone number, so the numbers keep their length up to
  // nine accounts.
  await insertUsers(db, demoAccounts.map((a, i) => ({ ...a, passwordHash: hash, phone: `1380000000${i + 1}` })))
}

interface UserSeed {
  id: number
  account: string
  passwordHash: string
  name: string
  dept: number
  post: string
  phone: string
  type: string
  roleId: number
}

/** Inserts users with the ids given, each with a mail address at the demo's domain. */
export async function insertUsers(db: Db, users: UserSeed[]) {
  await db
    .insertInto('user')
    .values(
      users.map((u) => ({
        id: u.id,
        account: u.account,
        password_hash: u.passwordHash,
        name: u.name,
        dept_id: u.dept,
        post_name: u.post,
        phone: u.phone,
        email: `${u.account}@quorvane.example`,
        type_name: u.type,
        role_id: u.roleId,
      })),
    )
    .execute()
}
