import type { Id } from './wire.ts'

/** The signed-in user's record, the `data` of `queryUserById`, kept by the app under "userInfo". */
export interface UserInfo {
  id: Id
  account: string
  name: string
  avatar: string
  deptId: Id
  deptName: string
  postName: string
  phone: string
  email: string
  /** Object name of the user's signature picture; empty when none was saved. */
  electronicSeal: string
  /** The user's level for work tickets: "矿级" or "项目级". */
  typeName: string
}

/** A node of the permission tree of `getUserButton`: a menu with `children`, or a button without. */
export interface ButtonNode {
  code: string
  children?: ButtonNode[]
  [field: string]: unknown
}

/** The permission set kept under "userButton": one member per granted code. */
export type PermissionSet = Record<string, true>
