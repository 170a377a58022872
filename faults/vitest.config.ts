import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'
import { appAliases, appDefine } from '../scripts/appModules.ts'

/**
 * The fault suite of the offline upload (`npm run faults`): the real sync engine in Node, against
 * the real server on a file database, through stops, 5xx replies, lost replies, reloads and
 * double taps. Long by design, so it stays out of `npm test`.
 */
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  define: appDefine,
  resolve: { alias: appAliases },
  test: {
    environment: 'node',
    include: ['faults/**/*.faults.ts'],
    testTimeout: 900_000,
  },
})
