import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'

/**
 * How the app's modules are named and what the build writes into them, in one place for the build, the unit tests
 * and the fault suite, so the three never disagree on an alias or the version.
 */
const root = new URL('..', import.meta.url)
const { version } = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { version: string }

export const appDefine = { __APP_VERSION__: JSON.stringify(version) }

export const appAliases = {
  '@': fileURLToPath(new URL('app/src', root)),
  '@contract': fileURLToPath(new URL('contract', root)),
}
