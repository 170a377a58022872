import type { Check } from '../kit.ts'
import { hazardRoadChecks } from './hazardRoad.ts'
import { listChecks } from './lists.ts'
import { readChecks } from './reads.ts'
import { sessionChecks } from './session.ts'

/** Every check, in the order they build on each other. */
export const allChecks: Check[] = [...sessionChecks, ...listChecks, ...readChecks, ...hazardRoadChecks]
