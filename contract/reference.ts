import type { Id } from './wire.ts'

/** A node of the department tree ("deptTree", `getDeptList`); `children` makes it a parent. */
export interface DeptNode {
  id: Id
  deptName: string
  parentId: Id
  children?: DeptNode[]
  [field: string]: unknown
}

/** A value of the department map ("deptMapList", `getDeptMapList`), keyed by department id. */
export interface DeptMapEntry {
  deptName: string
  parentId?: Id | null
  [field: string]: unknown
}

/** A user as the user lists carry it ("userList", `getUserList`, `getUserInfoList`). */
export interface UserRecord {
  id: Id
  name: string
  deptId: Id
  deptName: string
  [field: string]: unknown
}
