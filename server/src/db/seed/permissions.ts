/*
 * Writes the menu tree to the menu table, then the grants of each role to role_menu. The walk over
 * the tree fills two maps, from code to row id and from code to parent code, and the grants are
 * resolved through them, so the whole tree must be stored first. The role ids come from ROLE,
 * whose rows seedCore inserts.
 */
import type { Db } from '../index.ts'
import { ROLE } from './core.ts'

/** A menu or button; a node without `children` is a button, whose code the app checks. */
interface MenuSeed {
  /**
   * Must be unique in the whole tree, not just among siblings, because both maps in
   * seedPermissions are keyed by it.
   */
  code: string
  name: string
  children?: MenuSeed[]
}

const menuTree: MenuSeed[] = [
  {
    code: 'safety_control',
    name: '双重预防',
    children: [
      {
        code: 'checktask',
        name: '排查清单',
        children: [
          { code: 'checktask_no_problem', name: '无问题' },
          { code: 'checktask_issue', name: '生成任务' },
        ],
      },
      {
        code: 'riskhd',
        name: '隐患治理',
        children: [
          { code: 'riskhd_add', name: '隐患上报' },
          { code: 'riskhd_rectify', name: '隐患整改' },
          { code: 'riskhd_accept', name: '隐患验收' },
          { code: 'riskhd_great_examine', name: '重大隐患审批' },
        ],
      },
      { code: 'statics', name: '台账', children: [{ code: 'statics_view', name: '查看台账' }] },
    ],
  },
  {
    code: 'infrastructure',
    name: '基础管理',
    children: [
      {
        code: 'leave',
        name: '请假管理',
        children: [
          { code: 'leave_add', name: '新增' },
          { code: 'leave_edit', name: '编辑' },
          { code: 'leave_delete', name: '删除' },
          { code: 'leave_submit', name: '提交审批' },
          { code: 'leave_approve', name: '审批请假' },
        ],
      },
    ],
  },
  {
    code: 'workorder',
    name: '作业票',
    children: [
      { code: 'workorder_add', name: '作业票申请' },
      { code: 'workorder_approve', name: '作业票审批' },
    ],
  },
  // A button at the top level, with no menu above it.
  { code: 'scan_place', name: '扫一扫' },
]

/** Buttons granted to each role; the menus above a granted button come with it. */
const grants: Record<keyof typeof ROLE, readonly string[] | 'all'> = {
  admin: 'all',
  manager: 'all',
  // The inspector rectifies on the spot the hazards he finds himself (自行整改).
  inspector: ['checktask_no_problem', 'checktask_issue', 'riskhd_add', 'riskhd_rectify', 'statics_view', 'scan_place', 'workorder_add', 'leave_add', 'leave_edit', 'leave_delete', 'leave_submit'],
  rectifier: ['riskhd_add', 'riskhd_rectify', 'statics_view', 'scan_place', 'workorder_add'],
  acceptor: ['riskhd_add', 'riskhd_accept', 'statics_view', 'scan_place', 'workorder_approve', 'leave_add', 'leave_submit', 'leave_approve'],
}

export async function seedPermissions(db: Db) {
  const parentOf = new Map<string, string | undefined>()
  const idOf = new Map<string, number>()
  // One at a time, parents first: a menu's row holds its parent's id.
  const walk = async (nodes: MenuSeed[], parent: string | undefined) => {
    for (const [i, node] of nodes.entries()) {
      const { id } = await db
        .insertInto('menu')
        .values({ parent_id: parent ? idOf.get(parent)! : 0, code: node.code, name: node.name, sort: i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Set before going down, since the children look up this id for their parent_id.
      idOf.set(node.code, id)
      parentOf.set(node.code, parent)
      if (node.children) await walk(node.children, node.code)
    }
  }
  await walk(menuTree, undefined)

  // A button is a code that is nobody's parent, so 'all' covers leave_add and the top-level
  // scan_place but not leave itself.
  const buttons = [...idOf.keys()].filter((code) => ![...parentOf.values()].includes(code))
  // Keyed by role and menu, so shared ancestors are stored once: riskhd_add and riskhd_rectify
  // both lead to riskhd and safety_control, giving four rows for a role, not six.
  const granted = new Map<string, { role_id: number; menu_id: number }>()
  for (const [role, codes] of Object.entries(grants) as Array<[keyof typeof ROLE, readonly string[] | 'all']>) {
    for (const button of codes === 'all' ? buttons : codes) {
      // Climbs from the button to the top: leave_add, leave, infrastructure, then undefined ends
      // the loop.
      for (let code: string | undefined = button; code; code = parentOf.get(code)) {
        // The `!` checks nothing at run time, so a code in grants must be spelt exactly as in the
        // tree to have an id.
        const row = { role_id: ROLE[role], menu_id: idOf.get(code)! }
        granted.set(`${row.role_id}/${row.menu_id}`, row)
      }
    }
  }
  await db.insertInto('role_menu').values([...granted.values()]).execute()
}
