/*
 * Takes one hazard over HTTP from report through rectification to acceptance, and sends requests
 * that must be refused on the way. The checks hand results on through ctx.facts: the upload leaves
 * the photo link, the report leaves the hazard, and the acceptance leaves its key and reply. The
 * needs lists name the checks whose results a later one reads, so a new check that reads a fact
 * has to name its source there. The main hazard goes from state 2 to 3 to 5. Refusals that need an
 * open hazard file a fresh one, while those after the closing reuse the main one.
 */
import type { Role } from '../backend.ts'
import { expectShape, expectThat, fact, fail, preview, type Check, type KitContext } from '../kit.ts'
import { accepted, refusal } from '../shapes.ts'
import { DICTIONARIES } from './lists.ts'
import { KNOWN_USERS, userKey, type KnownUser } from './session.ts'

// A 1×1 PNG: the smallest picture any backend that checks uploads by content accepts.
const PNG: Uint8Array<ArrayBuffer> = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
)

/**
 * These texts are check names, and several also stand in needs lists. Sharing the constant keeps
 * both in step when a text is reworded.
 */
export const UPLOADED = 'upload: a photo is stored and served from its link'
export const REPORTED = 'hazard road: the reporter files a general hazard for the owner to rectify'
export const OWNER_AS_ACCEPTOR = 'hazard road: the owner named as acceptor is refused, and nothing changes'
export const RECTIFIED = 'hazard road: the owner rectifies, naming the acceptor'
export const ACCEPTED = 'hazard road: the acceptor accepts with an Idempotency-Key, and the hazard is closed'

/**
 * Values of stateCode in the hazard's detail record. awaitingAcceptance is also sent in the
 * acceptance request.
 */
const STATE = { handedOn: 2, awaitingAcceptance: 3, closed: 5 }

/** A hazard this run filed: its id and the time the backend recorded for its finding. */
interface Filed {
  id: number
  /**
   * Taken from the hazard list, because the report itself sends an empty investigationTime. It
   * serves again as the finish time and the acceptance time.
   */
  foundAt: string
}

const user = (ctx: KitContext, role: Role) => fact<KnownUser>(ctx, userKey(role))
const roadHazard = (ctx: KitContext) => fact<Filed>(ctx, 'hazard')

/**
 * Reads the record anew on each call and keeps no copy, so a state check made after a request sees
 * what the backend holds then. The owner's session is used whoever sent that request.
 */
async function hazardRecord(ctx: KitContext, hazard: Filed): Promise<Record<string, unknown>> {
  const reply = await ctx.backend.get('owner', 'getHdDetail', { id: hazard.id })
  expectShape(accepted('getHdDetail'), reply.body, 'the hazard detail')
  return reply.body.data
}

async function expectState(ctx: KitContext, hazard: Filed, expected: number, when: string): Promise<void> {
  // Number accepts both 3 and "3". A missing stateCode becomes NaN, which equals nothing, so the
  // check fails.
  const state = Number((await hazardRecord(ctx, hazard)).stateCode)
  expectThat(state === expected, `${when}: hazard ${hazard.id} is in state ${state}, expected ${expected}`)
}

async function expectRefused(reply: { status: number; body: unknown }, what: string): Promise<void> {
  // Any status below 500 passes here, even 200, since the body's shape decides whether it is a
  // refusal. A server error fails whatever its body says.
  expectThat(reply.status < 500, `${what}: HTTP ${reply.status}`)
  expectShape(refusal, reply.body, what)
}

/** Days from today as the date part of a time text, for a deadline that lies ahead in any time zone. */
function dateAhead(days: number): string {
  // Adds whole days of 86,400,000 ms and keeps the first ten characters, the UTC date: 30 days
  // from 22:00 UTC on 1 March gives 31 March.
  return new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)
}

function rectificationBody(ctx: KitContext, hazard: Filed, record: Record<string, unknown>, acceptor: KnownUser) {
  // The record comes first so that the fields below override its own values. The order matters:
  // spread last, the old record would wipe out the rectification.
  return {
    ...record,
    hdreform: `已整改 ${ctx.runTag}`,
    finishTime: hazard.foundAt,
    cost: '0元',
    safeMeasure: '停机挂牌',
    hdreformImageHou: fact<string>(ctx, 'photo'),
    acceptorId: acceptor.id,
    acceptor: acceptor.name,
  }
}

/** A rectification of a fresh hazard, sent `by` one role naming another as acceptor, must be refused and change nothing. */
async function expectRectificationRefused(ctx: KitContext, label: string, roles: { by: Role; naming: Role }, what: string) {
  // reportBody makes the owner role the receiver of each hazard filed here, so roles.by decides
  // whether the sender owns it.
  const hazard = await fileHazard(ctx, label)
  const record = await hazardRecord(ctx, hazard)
  const reply = await ctx.backend.post(roles.by, 'reformSubmit', rectificationBody(ctx, hazard, record, user(ctx, roles.naming)))
  await expectRefused(reply, what)
  // A backend could answer with a refusal and still move the hazard to state 3; reading the state
  // again catches that.
  await expectState(ctx, hazard, STATE.handedOn, 'after the refusal')
}

/**
 * Builds the same body for the same hazard and outcome, which the idempotent repeat relies on. It
 * claims state 3 whatever the hazard's real state, so for an early or second acceptance the
 * backend has to go by its own record.
 */
function acceptanceBody(ctx: KitContext, hazard: Filed, passed: boolean) {
  const acceptor = user(ctx, 'acceptor')
  return {
    id: hazard.id,
    stateCode: STATE.awaitingAcceptance,
    acceptorId: acceptor.id,
    acceptor: acceptor.name,
    oneAcceptanceTime: hazard.foundAt,
    oneAcceptanceResult: `合格 ${ctx.runTag}`,
    struts: passed ? 1 : 2,
  }
}

/** The hazard flow from report to close with three people, and the refusals that protect it on the way. */
export const hazardRoadChecks: Check[] = [
  {
    name: UPLOADED,
    needs: [KNOWN_USERS],
    async run(ctx) {
      const reply = await ctx.backend.call('reporter', 'POST', 'uploadImg', { file: { name: 'conformance.png', type: 'image/png', bytes: PNG } })
      expectShape(accepted('uploadImg'), reply.body, 'the upload reply')
      const link = reply.body.data.link as string
      // Resolving against the base lets the link be either a full URL or a path. fetchRaw adds no
      // session header, so the photo must be readable without one.
      const served = await ctx.backend.fetchRaw(new URL(link, ctx.backend.options.base).toString())
      expectThat(served.ok, `GET ${link}: HTTP ${served.status}`)
      const bytes = new Uint8Array(await served.arrayBuffer())
      // Comparing bytes also catches a re-encoded picture, or an error page served with a success
      // status.
      expectThat(Buffer.from(bytes).equals(Buffer.from(PNG)), `GET ${link} answered other bytes than were uploaded`)
      // Stored as the backend gave it, not resolved, because the later requests send it back as an
      // image field.
      ctx.facts.set('photo', link)
      ctx.leftBehind.push(`uploaded photo ${reply.body.data.name}`)
    },
  },
  {
    name: 'refusal: a report without a description is refused with a message, and nothing is filed',
    needs: [UPLOADED, DICTIONARIES],
    async run(ctx) {
      // Only the total matters, so a page of one row is enough. The comparison holds as long as no
      // other hazard enters this list between the two reads.
      const before = await ctx.backend.get('reporter', 'getHiddenHazardControl', { current: 1, size: 1 })
      // The empty description follows the spread and replaces the generated one; the rest of the
      // report stays as in an accepted one.
      const reply = await ctx.backend.post('reporter', 'addHidden', { ...reportBody(ctx, '无描述'), hiddenDangerDescription: '' })
      await expectRefused(reply, 'the report without a description')
      expectThat(reply.body.code === 400, `code ${reply.body.code}, expected 400`)
      const after = await ctx.backend.get('reporter', 'getHiddenHazardControl', { current: 1, size: 1 })
      expectThat(after.body?.data?.total === before.body?.data?.total, 'the refused report was filed all the same')
    },
  },
  {
    name: REPORTED,
    needs: [UPLOADED, DICTIONARIES],
    async run(ctx) {
      const hazard = await fileHazard(ctx, '主线')
      // Stored before the assertions below, and read back through roadHazard by the later steps.
      ctx.facts.set('hazard', hazard)
      const record = await hazardRecord(ctx, hazard)
      expectThat(Number(record.stateCode) === STATE.handedOn, `state ${record.stateCode}, expected ${STATE.handedOn}`)
      expectThat(Number(record.receiverId) === user(ctx, 'owner').id, `owner ${record.receiverId}, expected ${user(ctx, 'owner').id}`)
    },
  },
  // Each refusal is tried on a hazard of its own, so that a backend which lets one through fails that check alone.
  {
    name: 'refusal: a user who does not own the hazard cannot rectify it, and nothing changes',
    needs: [REPORTED],
    // The reporter named here is neither the sender nor the owner, so the broken rule is the
    // sender's lack of ownership, not the choice of acceptor.
    run: (ctx) => expectRectificationRefused(ctx, '他人整改', { by: 'acceptor', naming: 'reporter' }, "the acceptor's rectification"),
  },
  {
    name: OWNER_AS_ACCEPTOR,
    needs: [REPORTED],
    run: (ctx) => expectRectificationRefused(ctx, '自验', { by: 'owner', naming: 'owner' }, 'the rectification naming its owner as acceptor'),
  },
  {
    name: 'refusal: an acceptance before the rectification is refused, and nothing changes',
    needs: [REPORTED],
    async run(ctx) {
      // A fresh hazard is in state 2, with no rectification yet, so even the right acceptor with a
      // passing result comes too early.
      const hazard = await fileHazard(ctx, '提前验收')
      const reply = await ctx.backend.post('acceptor', 'acceptance', acceptanceBody(ctx, hazard, true))
      await expectRefused(reply, 'the early acceptance')
      await expectState(ctx, hazard, STATE.handedOn, 'after the refusal')
    },
  },
  {
    name: RECTIFIED,
    needs: [REPORTED],
    async run(ctx) {
      const hazard = roadHazard(ctx)
      const record = await hazardRecord(ctx, hazard)
      // The same body builder as in the refused attempts, now sent by the owner and naming a third
      // person, which is the combination that must succeed.
      const reply = await ctx.backend.post('owner', 'reformSubmit', rectificationBody(ctx, hazard, record, user(ctx, 'acceptor')))
      expectShape(accepted('reformSubmit'), reply.body, 'the rectification reply')
      await expectState(ctx, hazard, STATE.awaitingAcceptance, 'after the rectification')
    },
  },
  {
    name: ACCEPTED,
    needs: [RECTIFIED],
    async run(ctx) {
      // Uses the last dash-separated piece of the run tag: a tag ending in "-ab12" gives
      // "conformance-ab12-accept". The key is kept as a fact because two later checks must send
      // exactly the same one.
      const key = `conformance-${ctx.runTag.split('-').pop()}-accept`
      ctx.facts.set('acceptanceKey', key)
      const reply = await ctx.backend.post('acceptor', 'acceptance', acceptanceBody(ctx, roadHazard(ctx), true), { headers: { 'idempotency-key': key } })
      expectShape(accepted('acceptance'), reply.body, 'the acceptance reply')
      // The whole body is kept, so that the repeat can be compared with it in full.
      ctx.facts.set('acceptanceReply', reply.body)
      await expectState(ctx, roadHazard(ctx), STATE.closed, 'after the acceptance')
    },
  },
  {
    name: 'idempotency: the acceptance repeated with its key answers the first reply and changes nothing',
    needs: [ACCEPTED],
    async run(ctx) {
      // Read before the repeat, to show afterwards that no step was added or altered.
      const steps = await flowSteps(ctx)
      const reply = await ctx.backend.post('acceptor', 'acceptance', acceptanceBody(ctx, roadHazard(ctx), true), {
        headers: { 'idempotency-key': fact<string>(ctx, 'acceptanceKey') },
      })
      const first = fact<unknown>(ctx, 'acceptanceReply')
      // Comparing JSON text also compares key order, so the same fields in another order count as
      // a different reply.
      expectThat(JSON.stringify(reply.body) === JSON.stringify(first), `the repeat answered ${preview(reply.body)}, the first ${preview(first)}`)
      await expectState(ctx, roadHazard(ctx), STATE.closed, 'after the repeat')
      expectThat(JSON.stringify(await flowSteps(ctx)) === JSON.stringify(steps), 'the repeat changed the flow steps')
    },
  },
  {
    name: 'idempotency: a key used again for another request is refused',
    needs: [ACCEPTED],
    async run(ctx) {
      // Same key, but struts is 2 instead of 1 and the result text differs. Replaying the stored
      // reply would not do here; the backend must notice that the request changed.
      const reply = await ctx.backend.post('acceptor', 'acceptance', { ...acceptanceBody(ctx, roadHazard(ctx), false), oneAcceptanceResult: '不合格' }, {
        headers: { 'idempotency-key': fact<string>(ctx, 'acceptanceKey') },
      })
      await expectRefused(reply, 'the other request under a used key')
      await expectState(ctx, roadHazard(ctx), STATE.closed, 'after the refusal')
    },
  },
  {
    name: 'refusal: a closed hazard cannot be accepted again',
    needs: [ACCEPTED],
    async run(ctx) {
      // No key is sent, so the refusal has to come from the hazard being closed rather than from
      // key handling.
      const reply = await ctx.backend.post('acceptor', 'acceptance', acceptanceBody(ctx, roadHazard(ctx), false))
      await expectRefused(reply, 'the second acceptance')
      await expectState(ctx, roadHazard(ctx), STATE.closed, 'after the refusal')
    },
  },
  {
    name: 'hazard road: the flow steps name the reporter, the owner and the acceptor',
    needs: [ACCEPTED],
    async run(ctx) {
      // Only the first three steps are compared, in order. A missing step gives an undefined name,
      // which JSON writes as null, so the check fails with a message instead of throwing on the
      // property.
      const [discovery, rectification, acceptance] = await flowSteps(ctx)
      const names = [discovery?.userName, rectification?.userName, acceptance?.userName]
      const expected = (['reporter', 'owner', 'acceptor'] as const).map((role) => user(ctx, role).name)
      expectThat(JSON.stringify(names) === JSON.stringify(expected), `steps by ${names.join(', ')}, expected ${expected.join(', ')}`)
    },
  },
]

/**
 * Doubles as the search key with which fileHazard finds its hazard again. Each label must
 * therefore be used for one filing per run.
 */
function description(ctx: KitContext, label: string): string {
  return `防护栏缺失（${label}） ${ctx.runTag}`
}

function reportBody(ctx: KitContext, label: string) {
  // Relies on facts from earlier checks: both users, the photo and one entry of each dictionary.
  // Checks that file a report need those to have run.
  const reporter = user(ctx, 'reporter')
  const owner = user(ctx, 'owner')
  return {
    typeCode: 2,
    typeName: '不定期排查',
    investigationType: fact<string>(ctx, 'dict:safety_investigation_type'),
    hdLevel: '一般隐患',
    hdTypeName: fact<string>(ctx, 'dict:safety_hd_types'),
    specificLocation: '一致性检查位置',
    hiddenDangerDescription: description(ctx, label),
    hiddenDangerImage: fact<string>(ctx, 'photo'),
    investigationTime: '',
    governanceMeasures: '补装防护栏',
    contingencyPlan: '',
    userId: reporter.id,
    userName: reporter.name,
    isSelfCode: '2',
    isSelfName: '他人整改',
    receiverId: owner.id,
    receiver: owner.name,
    circulationReasons: '',
    completionTimeLimit: `${dateAhead(30)} 23:59:59`,
  }
}

async function flowSteps(ctx: KitContext): Promise<Array<{ userName: string; time: string }>> {
  // Works on the main hazard only, so it can be called once the report check has stored it.
  const reply = await ctx.backend.get('reporter', 'hiddenSelectSave', { id: roadHazard(ctx).id })
  expectShape(accepted('hiddenSelectSave'), reply.body, 'the flow steps')
  return reply.body.data
}

/** Files a general hazard handed from the reporter to the owner, and finds it on the reporter's list. */
async function fileHazard(ctx: KitContext, label: string): Promise<Filed> {
  const reply = await ctx.backend.post('reporter', 'addHidden', reportBody(ctx, label))
  expectShape(accepted('addHidden'), reply.body, 'the report reply')
  // The id is looked up in the list instead of the report reply. That requires the new hazard to
  // be among the first 20 rows.
  const list = await ctx.backend.get('reporter', 'getHiddenHazardControl', { current: 1, size: 20 })
  expectShape(accepted('getHiddenHazardControl'), list.body, "the reporter's hazard list")
  const wanted = description(ctx, label)
  const record = list.body.data.records.find((r: { hiddenDangerDescription: string }) => r.hiddenDangerDescription === wanted)
  if (!record) fail(`“${wanted}” is not on the first page of the reporter's hazard list`)
  // Recorded as soon as the hazard is found, so it is listed even if a later assertion fails.
  ctx.leftBehind.push(`hazard ${record.id} (“${wanted}”)`)
  return { id: record.id, foundAt: record.investigationTime }
}
