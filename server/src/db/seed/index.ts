import { inTransaction, type Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import { seedCore, demoAccounts } from './core.ts'
import { seedPermissions } from './permissions.ts'
import { seedDictionaries } from './dictionaries.ts'
import { seedStaff } from './staff.ts'
import { seedRisk } from './risk.ts'
import { seedHazards } from './hazards.ts'
import { seedLeave } from './leave.ts'
import { seedTraining } from './training.ts'
import { seedWorkOrders } from './workOrders.ts'
import { seedColleagueChecks } from './colleagueChecks.ts'
import { storeSeedObjects } from './objects.ts'
import { PHOTO_OBJECTS } from './photos.ts'
import { lockSeeding, moveIdentitiesPastIds } from './postgres.ts'
import { TRAINING_OBJECTS } from './training.ts'
import type { ObjectStorage } from '../../storage/index.ts'

export { demoAccounts }

/**
 * Seeds the demo organisation once, into an empty database. Each domain adds its seeder
 * to the list, after the ones whose rows it refers to.
 */
const seeders: Array<(db: Db, settings: Settings) => Promise<void>> = [
  seedCore,
  seedPermissions,
  seedStaff,
  seedDictionaries,
  seedRisk,
  seedHazards,
  seedLeave,
  seedTraining,
  seedWorkOrders,
  seedColleagueChecks,
]

export async function seedDemo(db: Db, settings: Settings): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Asked under the lock, so that two instances starting at once on an empty database seed it once.
    await lockSeeding(trx)
    if (await trx.selectFrom('user').select('id').limit(1).executeTakeFirst()) return
    for (const seed of seeders) await seed(trx, settings)
    await moveIdentitiesPastIds(trx)
  })
}

/**
 * Puts the demo's photos and training files into the storage wherever they are missing; run at
 * every start, so that a storage emptied or shared by another instance still serves them.
 */
export async function storeDemoObjects(storage: ObjectStorage) {
  await storeSeedObjects(storage, [...PHOTO_OBJECTS, ...TRAINING_OBJECTS])
}
