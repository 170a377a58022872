import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export interface Chromium {
  executablePath: string
  /** True for the browser that ships inside the npm package, used where the machine has none. */
  packaged: boolean
}

const systemNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function systemChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of systemNames) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined
}

/**
 * The browser for the end-to-end tests: CHROMIUM_PATH, else a Chromium or Chrome on PATH, else the one inside
 * @sparticuz/chromium (unpacked to /tmp on first use). E2E_PACKAGED_CHROMIUM=1 forces the packaged one, so that CI
 * proves a bare machine's road.
 */
export async function resolveChromium(): Promise<Chromium> {
  const forcePackaged = process.env.E2E_PACKAGED_CHROMIUM === '1'
  const system = forcePackaged ? undefined : systemChromium()
  if (system) return { executablePath: system, packaged: false }
  const { default: packaged } = await import('@sparticuz/chromium')
  return { executablePath: await packaged.executablePath(), packaged: true }
}

export const chromium = await resolveChromium()

/**
 * The browser's fonts are the test font of `fonts.conf` alone, not the machine's: every browser started from this
 * process (Playwright's, Lighthouse's) inherits the variable. E2E_FONTCONFIG_FILE puts another set in its place, to
 * see the screens with a narrower font.
 */
const fontconfigFile = process.env.E2E_FONTCONFIG_FILE || fileURLToPath(new URL('./fonts.conf', import.meta.url))
process.env.FONTCONFIG_FILE = fontconfigFile

// The packaged build runs without a sandbox helper or a GPU; the rest of its own flag set (single process, web
// security off) would change what the tests see, so only these are taken.
const packagedArgs = ['--no-sandbox', '--no-zygote', '--use-gl=angle', '--use-angle=swiftshader', '--in-process-gpu']

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  ...(chromium.packaged ? packagedArgs : []),
]

/** Kept for scenarios that launch a browser of their own. */
export function chromiumPath(): string {
  return chromium.executablePath
}
