/*
 * Runs the conformance checks from the command line. The arguments become `BackendOptions`,
 * `runChecks` works through the checks in order, and a line is printed for each result as it comes
 * in, followed by what was left behind and the totals. The exit code is 2 for unusable arguments,
 * 1 when a check failed or was skipped, and 0 otherwise. Importing the module starts no run,
 * because `main` is called only when the file itself is the script.
 */
import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { ROLES, type Account, type BackendOptions, type Role } from './backend.ts'
import { allChecks } from './checks/index.ts'
import { runChecks, type CheckResult } from './kit.ts'

const usage = `npm run conformance -- --base <url> [--client <id:secret>] [--tenant <id>] [--accounts <file>]

  --base      the backend's address, e.g. http://127.0.0.1:8068
  --client    the client credential of the Authorization Basic header (default quorvane:quorvane_secret)
  --tenant    the Tenant-Id header (default 000000)
  --accounts  a JSON file: { "reporter": { "username": "…", "password": "…" }, "owner": {…}, "acceptor": {…} }
              (default: the demo accounts inspector, rectifier and acceptor with DEMO_PASSWORD or quorvane123)`

/** The demo seed's three people of the hazard road. */
function demoAccounts(): Record<Role, Account> {
  // `||` rather than `??`, so an empty DEMO_PASSWORD falls back to the default as well.
  const password = process.env.DEMO_PASSWORD || 'quorvane123'
  return {
    reporter: { username: 'inspector', password },
    owner: { username: 'rectifier', password },
    acceptor: { username: 'acceptor', password },
  }
}

function readAccounts(file: string): Record<Role, Account> {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<Record<Role, Partial<Account>>>
  // The cast above proves nothing about the file's content; this loop does, and stops at the first
  // role without both texts.
  for (const role of ROLES) {
    const account = parsed[role]
    if (typeof account?.username !== 'string' || typeof account?.password !== 'string') {
      throw new Error(`${file}: "${role}" needs a "username" and a "password"`)
    }
  }
  return parsed as Record<Role, Account>
}

export function optionsFrom(argv: string[]): BackendOptions {
  // `parseArgs` is strict by default: an unknown option or a missing value throws, which `main`
  // turns into exit code 2.
  const { values } = parseArgs({
    args: argv,
    options: { base: { type: 'string' }, client: { type: 'string' }, tenant: { type: 'string' }, accounts: { type: 'string' } },
  })
  if (!values.base) throw new Error(usage)
  // Only the first colon separates: "app:a:b" gives the id "app" and the secret "a:b". Text
  // without a colon is refused, while "app:" passes with an empty secret.
  const [clientId, ...secret] = (values.client ?? 'quorvane:quorvane_secret').split(':')
  if (!clientId || secret.length === 0) throw new Error('--client takes <id:secret>')
  return {
    base: new URL(values.base).toString(),
    clientId,
    clientSecret: secret.join(':'),
    tenantId: values.tenant ?? '000000',
    accounts: values.accounts ? readAccounts(values.accounts) : demoAccounts(),
  }
}

const marks: Record<CheckResult['status'], string> = { passed: 'ok  ', failed: 'FAIL', skipped: 'skip' }

async function main() {
  let options: BackendOptions
  try {
    options = optionsFrom(process.argv.slice(2))
  } catch (error) {
    console.error((error as Error).message)
    process.exit(2)
  }
  console.log(`Conformance of ${options.base}`)
  const { results, leftBehind } = await runChecks(options, allChecks, (r) => {
    console.log(`${marks[r.status]} ${r.name}${r.detail ? ` — ${r.detail}` : ''}`)
  })
  const count = (status: CheckResult['status']) => results.filter((r) => r.status === status).length
  if (results.some((r) => r.detail?.includes('HTTP 429'))) {
    console.log('The backend limits sign-ins per address or account (HTTP 429): run the kit again once that wait is over.')
  }
  // kit.test.ts finds this line and the totals by position, as the last two of the output.
  if (leftBehind.length > 0) console.log(`Left on the backend (the contract has no removal for them): ${leftBehind.join('; ')}`)
  console.log(`${count('passed')} passed, ${count('failed')} failed, ${count('skipped')} skipped`)
  process.exit(count('failed') + count('skipped') > 0 ? 1 : 0)
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
