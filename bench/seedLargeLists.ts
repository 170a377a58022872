import { openDatabase } from '../server/src/db/index.ts'
import { demoAccounts, seedDemo } from '../server/src/db/seed/index.ts'
import { testSettings } from '../server/src/settings.ts'
import { copyRows } from './copyRows.ts'

/**
 * A scratch database for the list benchmarks: the demo organisation and, for one account,
 * `extra` more open periodic check tasks (due after the demo's) and as many more hazards (or
 * `hazards`), copied from the account's own demo rows. Never the demo seed itself.
 */
export async function seedLargeLists(
  location: string,
  { account = 'inspector', extra = 5000, hazards: hazardCopies, demoPassword = '' }: { account?: string; extra?: number; hazards?: number; demoPassword?: string } = {},
) {
  const { db, close } = await openDatabase(location)
  try {
    await seedDemo(db, testSettings({ demoPassword }))
    const userId = demoAccounts.find((a) => a.account === account)!.id
    const tasks = await db
      .selectFrom('check_task')
      .selectAll()
      .where('user_id', '=', userId)
      .where('check_state_code', '=', 2)
      .where('type_code', '=', 1)
      .orderBy('id')
      .execute()
    await copyRows(db, 'check_task', tasks, extra, (i) => ({
      end_time: new Date(Date.UTC(2030, 0, 1) + i * 3_600_000).toISOString().slice(0, 19).replace('T', ' '),
    }))
    const hazards = await db
      .selectFrom('hazard')
      .selectAll()
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('created_by', '=', userId), eb('receiver_id', '=', userId), eb('acceptor_id', '=', userId)]))
      .orderBy('id')
      .execute()
    if ((hazardCopies ?? extra) > 0) await copyRows(db, 'hazard', hazards, hazardCopies ?? extra)
  } finally {
    await close()
  }
}
