/*
 * Reads paged lists, dictionaries and reference data in the reporter's session and compares each
 * reply with its expected shape, then tries bad paging values and an unknown path, which must be
 * refused. The checks depend on the sign-in but not on each other. One of them also feeds the
 * hazard road: it stores a value from each dictionary in ctx.facts for the report form.
 */
import { endpointPaths } from '../../contract/endpoints.ts'
import { expectShape, expectThat, type Check } from '../kit.ts'
import { accepted, refusal } from '../shapes.ts'
import { SIGNED_IN } from './session.ts'

/**
 * Also listed in the needs of the hazard checks that build a report from the stored values.
 */
export const DICTIONARIES = 'dictionaries: the report form’s dictionaries answer their entries'

/** The main read endpoints answer the shapes the app reads, and lists page as the app pages them. */
export const listChecks: Check[] = [
  {
    name: 'paging: the hazard list answers pages of the size asked, without overlap',
    needs: [SIGNED_IN],
    async run({ backend }) {
      const first = await backend.get('reporter', 'getHiddenHazardControl', { current: 1, size: 2 })
      expectShape(accepted('getHiddenHazardControl'), first.body, 'page 1')
      const { records, total } = first.body.data
      // A short list may fill less than a page: a total of 1 must give 1 row, a total of 7 must
      // give 2.
      expectThat(records.length === Math.min(2, total), `page 1 has ${records.length} rows of ${total}`)
      // With two rows or fewer there is no second page to compare, so the check ends here as
      // passed.
      if (total <= 2) return
      const second = await backend.get('reporter', 'getHiddenHazardControl', { current: 2, size: 2 })
      expectShape(accepted('getHiddenHazardControl'), second.body, 'page 2')
      // A backend that ignores the page number would answer the same rows twice, and their ids
      // would be found in this set.
      const firstIds = new Set(records.map((r: { id: number }) => r.id))
      expectThat(
        second.body.data.records.every((r: { id: number }) => !firstIds.has(r.id)),
        'page 2 repeats a row of page 1',
      )
      expectThat(second.body.data.total === total, 'the total changed between pages')
    },
  },
  {
    name: 'paging: a page number that is not a number is refused with a message',
    needs: [SIGNED_IN],
    async run({ backend }) {
      // Each query has one bad value: a page that is not numeric, then a negative size.
      for (const query of [{ current: 'abc', size: '10' }, { current: '1', size: '-5' }]) {
        const reply = await backend.get('reporter', 'getHiddenHazardControl', query)
        expectShape(refusal, reply.body, `${new URLSearchParams(query)}`)
        expectThat(reply.body.code === 400, `code ${reply.body.code}, expected 400`)
      }
    },
  },
  {
    name: 'check tasks: the task list answers a page',
    needs: [SIGNED_IN],
    async run({ backend }) {
      const reply = await backend.get('reporter', 'getChecktaskControl', { current: 1, size: 10 })
      expectShape(accepted('getChecktaskControl'), reply.body, 'the task page')
    },
  },
  {
    name: DICTIONARIES,
    needs: [SIGNED_IN],
    async run(ctx) {
      for (const code of ['safety_hd_types', 'safety_investigation_type']) {
        const reply = await ctx.backend.get('reporter', 'getDictionaryData', { code })
        expectShape(accepted('getDictionaryData'), reply.body, code)
        // Must come before the next line, which reads the first entry.
        expectThat(reply.body.data.length > 0, `${code} has no entries`)
        // The first entry is as good as any other; reportBody reads it back under the same dict:
        // key.
        ctx.facts.set(`dict:${code}`, reply.body.data[0].dictValue)
      }
    },
  },
  {
    name: 'reference data: departments, buttons and home counts answer in the envelope',
    needs: [SIGNED_IN],
    async run({ backend }) {
      const depts = await backend.get('reporter', 'getDeptList')
      expectShape(accepted('getDeptList'), depts.body, endpointPaths.getDeptList)
      const buttons = await backend.get('reporter', 'getUserButton')
      expectShape(accepted('getUserButton'), buttons.body, endpointPaths.getUserButton)
      const counts = await backend.get('reporter', 'userHomeCount')
      expectShape(accepted('userHomeCount'), counts.body, endpointPaths.userHomeCount)
    },
  },
  {
    name: 'errors: an unknown path answers the envelope, not a page',
    needs: [SIGNED_IN],
    async run({ backend }) {
      // Uses fetch directly because backend.url accepts only known endpoint keys. The usual
      // headers are added by hand, so the path is the only thing wrong with the request.
      const reply = await fetch(new URL('/blade-safety-control/no-such-endpoint', backend.options.base), {
        headers: { authorization: backend.basic, 'tenant-id': backend.options.tenantId, 'blade-auth': `bearer ${await backend.token('reporter')}` },
      })
      expectThat(reply.status >= 400 && reply.status < 500, `HTTP ${reply.status}, expected 4xx`)
      // An HTML page makes json() reject; turning that into undefined lets the shape check report
      // it as a wrong refusal.
      expectShape(refusal, await reply.json().catch(() => undefined), 'the refusal')
    },
  },
]
