import { vi, type TestContext } from 'vitest'

const zoneNow = () => Intl.DateTimeFormat().resolvedOptions().timeZone

/**
 * Puts the device in `zone` for this test; like every stubbed variable it goes back after the test, to the run's zone
 * (the phones', set in vitest.config.ts). A process changes its zone through TZ on its main thread only: in a worker
 * thread (the pool the mutation runner uses) it stays the run's, so a case in another zone is skipped there rather
 * than run in the wrong one.
 */
export function putDeviceIn(zone: string, { skip }: Pick<TestContext, 'skip'>) {
  vi.stubEnv('TZ', zone)
  if (zoneNow() !== zone) skip(`a worker thread keeps the run's time zone (${zoneNow()}), so ${zone} cannot be tried here`)
}
