import { textOf } from '@contract/codes'
import { navigateTo } from '@/platform/navigator'
import { usePage } from '@/platform/page'

/** A user as the chooser hands one back, and as a form keeps the signed-in one. */
export interface ChosenUser {
  id: unknown
  name: string
  deptId: unknown
  deptName: string
}

/**
 * The user chooser round trip: the screen exposes `returnFunction`, the chooser calls it with
 * the picked user and goes back. A screen with two choosers names each its own call-back.
 */
export function useUserChooser(onChosen: (user: ChosenUser) => void, returnFunction = 'returnData') {
  usePage().expose({
    [returnFunction](user: { id?: unknown; name?: unknown; deptId?: unknown; deptName?: unknown }) {
      onChosen({ id: user.id, name: textOf(user.name), deptId: user.deptId, deptName: textOf(user.deptName) })
    },
  })
  return { openChooser: () => navigateTo(`/pages/home/userList/userList?returnFunction=${returnFunction}`) }
}
