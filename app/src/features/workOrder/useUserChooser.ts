import { navigateTo } from '@/platform/navigator'
import { usePage } from '@/platform/page'

export interface ChosenUser {
  id: unknown
  name: string
}

/** The user chooser as a reviewer picker: it opens the chooser, which hands its choice back through "returnData". */
export function useUserChooser(onChosen: (user: ChosenUser) => void) {
  usePage().expose({
    returnData(user: { id?: unknown; name?: unknown }) {
      onChosen({ id: user.id, name: String(user.name ?? '') })
    },
  })
  return { openChooser: () => navigateTo('/pages/home/userList/userList?returnFunction=returnData') }
}
