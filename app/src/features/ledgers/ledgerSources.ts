import type { ShallowRef } from 'vue'
import type { EndpointKey } from '@contract/endpoints'
import { sameCode } from '@contract/codes'
import { accepted, request, type Reply } from '@/utils/request'

/** A department of the tree and a user of the user list, as the drawer pickers read them. */
export interface DeptNode {
  id: string | number
  deptName: string
  children?: DeptNode[]
}
export interface UserEntry {
  id: string | number
  name: string
}

/** A list for a picker (the department tree, the users), kept only when its reply succeeds. */
export async function loadList<T>(target: ShallowRef<T[]>, url: EndpointKey): Promise<void> {
  const outcome = await request<Reply<T[]>>({ url })
  if (accepted(outcome) && Array.isArray(outcome.body.data)) target.value = outcome.body.data
}

/**
 * One record of a detail screen, filled when its own reply succeeds; the other halves do not
 * wait for it. An empty id (a task without a measure) is not asked for: its half stays empty.
 */
export async function loadRecord<T>(target: ShallowRef<Partial<T>>, url: EndpointKey, id: string | undefined): Promise<void> {
  if (!id) return
  const outcome = await request<Reply<T>>({ url, data: { id } })
  const data = accepted(outcome) ? outcome.body.data : undefined
  if (typeof data === 'object' && data !== null) target.value = data
}

/** The check's verdict: "有" when a hazard was found (1 or "1"), else "无". */
export function verdictOf(isHiddenDanger: unknown): '有' | '无' {
  return sameCode(isHiddenDanger, 1) ? '有' : '无'
}
