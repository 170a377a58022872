/*
 * Runs getDictionary against the fake server and checks the code it sends, the shape of the
 * entries it gives back and its answer to a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setStorage } from '@/platform/store'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { getDictionary } from './dictionary'

describe('getDictionary', () => {
  // Without a stored token the request client ends the session and sends nothing, so the fake
  // server would not be reached.
  beforeEach(() => setStorage('token', 'test-token'))

  it('asks for the code and gives the entries in the server order', async () => {
    let asked: string | null = null
    fakeServer.use(
      http.get(origin() + '/blade-system/dict-biz/dictionary', ({ request }) => {
        asked = new URL(request.url).searchParams.get('code')
        // The number 2 must come back as the text "2", and the extra id must be dropped.
        return HttpResponse.json(ok([{ dictKey: 2, dictValue: '不定期排查', id: 9 }, { dictKey: '1', dictValue: '定期排查' }]))
      }),
    )
    expect(await getDictionary('safety_check_type')).toEqual([
      { dictKey: '2', dictValue: '不定期排查' },
      { dictKey: '1', dictValue: '定期排查' },
    ])
    expect(asked).toBe('safety_check_type')
  })

  it('gives an empty list when the server refuses', async () => {
    fakeServer.use(reply('/blade-system/dict-biz/dictionary', { code: 400, success: false, msg: '缺少参数' }))
    expect(await getDictionary('safety_hd_types')).toEqual([])
  })
})
