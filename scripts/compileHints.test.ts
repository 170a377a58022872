import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { COMPILE_HINT, compileHints } from './compileHints.ts'

// An app in miniature: an entry that opens a start screen or another screen lazily, both
// sharing a helper chunk, and a lazy chunk that only the other screen opens.
const root = mkdtempSync(join(tmpdir(), 'quorvane-hints-'))
const files: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="/src/main.ts"></script>',
  'src/main.ts': `const screens = { start: () => import('./start.ts'), other: () => import('./other.ts') }\nscreens[location.hash === '#o' ? 'other' : 'start']().then((m) => m.show())`,
  'src/start.ts': `import { say } from './shared.ts'\nexport function show() { say('start') }`,
  'src/other.ts': `import { say } from './shared.ts'\nexport async function show() { say('other'); (await import('./later.ts')).later() }`,
  'src/shared.ts': `export function say(text: string) { document.title = text }`,
  'src/later.ts': `export function later() { document.body.dataset.later = '1' }`,
}
for (const [name, text] of Object.entries(files)) {
  mkdirSync(join(root, name, '..'), { recursive: true })
  writeFileSync(join(root, name), text)
}
afterAll(() => rmSync(root, { recursive: true, force: true }))

async function chunks(withHints: boolean) {
  const output = (await build({
    root,
    logLevel: 'silent',
    configFile: false,
    plugins: withHints ? [compileHints(['src/start.ts'])] : [],
    build: { write: false, sourcemap: true },
  })) as Rolldown.RolldownOutput
  return output.output.filter((c) => c.type === 'chunk')
}

const byName = (list: Awaited<ReturnType<typeof chunks>>, name: string) => list.find((c) => c.name === name)!

describe('compile hints', () => {
  it('open the entry, the start screen and what it imports, and no other chunk', async () => {
    const built = await chunks(true)
    const hinted = built.filter((c) => c.code.startsWith(COMPILE_HINT + '\n')).map((c) => c.name)
    expect(hinted.sort()).toEqual(['index', 'shared', 'start'])
    // The line stands alone before the chunk's code, and its source map still points at the same places.
    for (const name of hinted) expect(byName(built, name).map!.mappings.startsWith(';')).toBe(true)
  })

  it('change the hinted chunks\u2019 file names, so that no cached copy without the hint is taken for one with it', async () => {
    const [plain, hinted] = [await chunks(false), await chunks(true)]
    for (const name of ['index', 'start', 'shared']) expect(byName(hinted, name).fileName).not.toBe(byName(plain, name).fileName)
    // A chunk neither hinted nor naming a hinted one keeps its name.
    expect(byName(hinted, 'later').fileName).toBe(byName(plain, 'later').fileName)
  })
})
