import { performance } from 'node:perf_hooks'
import { build } from '../server/src/app.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { seedDemo } from '../server/src/db/seed/index.ts'
import { testSettings } from '../server/src/settings.ts'
import { growLedgers } from './ledgerSeed.ts'
import { median } from './figures.ts'

/**
 * The ledgers' paging on the reference server: the costliest late page against page 1, and page 1 over a
 * large company (20 000 check tasks, 5 000 hazards) against the same page over the demo seed.
 * Median milliseconds of many requests through the whole route (session, query, reply), the three
 * pages of a row asked in turns.
 */
const RUNS = 101
const WARM = 5
const GOAL = { late: 1.5, large: 3 }
const LEDGERS = {
  'risk control': {
    path: '/blade-safety-control/controlmeasures/account',
    query: ['controlMeasures', 'measureCategoryName', 'accidentType', 'riskGradeCode', 'riskGradeName', 'deptName', 'deptId'],
    filter: { riskGradeCode: 'A', riskGradeName: '重大风险' },
  },
  investigation: {
    path: '/blade-safety-control/checktask/accountApp',
    query: ['screeningCycleCode', 'screeningCycleName', 'userName', 'userId', 'deptName', 'deptId'],
    filter: { deptId: '1201', deptName: '综采一车间', screeningCycleCode: '2', screeningCycleName: '每天' },
  },
  rectification: {
    path: '/blade-safety-control/riskhd/account',
    query: ['stateCode', 'stateName', 'userName', 'userId', 'typeCode', 'typeName', 'hiddenDangerPlace', 'hiddenDangerPlaceId'],
    filter: { hiddenDangerPlaceId: '1202', hiddenDangerPlace: '机电车间', typeCode: '1', typeName: '定期排查' },
  },
}

async function company(large: boolean) {
  const settings = testSettings()
  const database = await openDatabase(':memory:')
  await seedDemo(database.db, settings)
  if (large) await growLedgers(database.db, { tasks: 20_000, hazards: 5_000 })
  const app = await build({ settings, database })
  const basic = 'Basic ' + Buffer.from(`${settings.clientId}:${settings.clientSecret}`).toString('base64')
  const headers = async (account: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/blade-auth/oauth/token',
      headers: { authorization: basic, 'tenant-id': settings.tenantId, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: account, password: settings.demoPassword, grant_type: 'password', scope: 'all' }).toString(),
    })
    return { authorization: basic, 'tenant-id': settings.tenantId, 'blade-auth': `bearer ${res.json().access_token}` }
  }
  return { app, headers }
}

type Company = Awaited<ReturnType<typeof company>>

interface Side {
  c: Company
  headers: Record<string, string>
  url: string
}

async function ask({ c, headers, url }: Side): Promise<{ ms: number; total: number }> {
  const started = performance.now()
  const res = await c.app.inject({ url, headers })
  const ms = performance.now() - started
  const body = res.json()
  if (!body.data) throw new Error(`${url}: ${res.body}`)
  return { ms, total: body.data.total }
}

/**
 * The sides of a ratio asked in turns, round by round, so that a busy machine slows each alike;
 * the first rounds warm the statements and are not counted. Median milliseconds of each side.
 */
async function inTurns(sides: Side[]): Promise<number[]> {
  const times = sides.map(() => [] as number[])
  for (let round = 0; round < RUNS + WARM; round++) {
    for (const [i, side] of sides.entries()) {
      const { ms } = await ask(side)
      if (round >= WARM) times[i].push(ms)
    }
  }
  return times.map(median)
}

/** The page that skips the most rows: pages are read from the nearer end, so the middle one. */
const latePage = (total: number) => Math.max(1, Math.ceil(Math.ceil(total / 10) / 2))

const demo = await company(false)
const large = await company(true)
let over = false
console.log(`\nLedger pages (late = the middle page, the costliest; medians of ${RUNS} rounds, the pages in turns)`)
for (const account of ['inspector', 'manager']) {
  const heads = { demo: await demo.headers(account), large: await large.headers(account) }
  for (const [name, l] of Object.entries(LEDGERS)) {
    for (const filtered of [false, true]) {
      // The ledger's query as its screen sends it: every key, empty unless filtered.
      const query = { ...Object.fromEntries(l.query.map((k) => [k, ''])), ...(filtered ? l.filter : {}) }
      const url = (current: number) => `${l.path}?${new URLSearchParams({ current: String(current), size: '10', ...query })}`
      const { total } = await ask({ c: large, headers: heads.large, url: url(1) })
      const [small, first, last] = await inTurns([
        { c: demo, headers: heads.demo, url: url(1) },
        { c: large, headers: heads.large, url: url(1) },
        { c: large, headers: heads.large, url: url(latePage(total)) },
      ])
      const smallTotal = (await ask({ c: demo, headers: heads.demo, url: url(1) })).total
      const late = last / first
      const grown = first / small
      over ||= late > GOAL.late || grown > GOAL.large
      console.log(
        `  ${account.padEnd(9)} ${name.padEnd(13)} ${(filtered ? 'filtered' : 'all').padEnd(8)} ` +
          `rows ${String(smallTotal).padStart(3)} / ${String(total).padStart(5)}   ` +
          `late ÷ page 1 ${late.toFixed(2)}× (≤ ${GOAL.late}×) ${late <= GOAL.late ? 'ok' : 'OVER'}   ` +
          `large ÷ demo ${grown.toFixed(2)}× (≤ ${GOAL.large}×) ${grown <= GOAL.large ? 'ok' : 'OVER'}`,
      )
    }
  }
}
await Promise.all([demo.app.close(), large.app.close()])
if (over) process.exitCode = 1
