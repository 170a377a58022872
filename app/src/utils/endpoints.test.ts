/*
 * Checks the address table that refreshServerUrl builds from the build's settings and that api and
 * imageUrl read. The path cases read the table without filling it themselves, so refreshServerUrl
 * must have run before them; until then api gives undefined. The expected addresses start with
 * location.origin, which the configured server address has to equal here.
 */
import { describe, expect, it } from 'vitest'
import { endpointKeys } from '@contract/endpoints'
import { getStorageText } from '@/platform/store'
import { api, catalogue, imageUrl, refreshServerUrl } from './endpoints'

describe('endpoint catalogue', () => {
  it('holds the 85 keys, first "mLogin" and last "greatAssign"', () => {
    expect(endpointKeys).toHaveLength(85)
    expect(endpointKeys[0]).toBe('mLogin')
    expect(endpointKeys.at(-1)).toBe('greatAssign')
  })

  // The `as const` keeps each key a literal type, so that api accepts it as an EndpointKey.
  it.each([
    ['mLogin', '/blade-auth/oauth/token'],
    ['logout', '/blade-auth/oauth/logout'],
    ['queryUserById', '/blade-user/info'],
    ['changePassword', '/blade-user/update-password'],
    ['getUserList', '/blade-user/user-list'],
    ['getDeptList', '/blade-system/dept/list'],
    ['getDictionary', '/blade-system/dict-biz/mapList'],
    ['getUserButton', '/blade-system/menu/buttons'],
    ['selecthome', '/blade-desk/notice/list'],
    ['getHdDetail', '/blade-safety-control/riskhd/detail'],
    ['riskdatalist', '/blade-safety-control/controlmeasures/account'],
    ['monthDangeCase', '/blade-safety-control/dataCockpit/monthDangerCase'],
    ['greatAssign', '/blade-safety-control/riskhd/greatAssign'],
    ['uploadImg', '/blade-resource/oss/endpoint/put-file?code=minio'],
  ] as const)('%s is the server address followed by %s', (key, path) => {
    expect(api(key)).toBe(location.origin + path)
  })

  it.each(['', 'http://typed.example:9999', '   '])(
    'applies the configured address whatever is passed (%j) and remembers it under "url"',
    (typed) => {
      // The table is built from buildSettings.serverUrl() alone, so the typed address must leave
      // no trace in the catalogue, the store or the paths.
      refreshServerUrl(typed)
      expect(catalogue.http).toBe(location.origin)
      expect(getStorageText('url')).toBe(location.origin)
      expect(api('getHdDetail')).toBe(location.origin + '/blade-safety-control/riskhd/detail')
    },
  )

  it('applies the configured address when handed the one it stored itself', () => {
    refreshServerUrl()
    const stored = getStorageText('url')
    expect(stored).toBe(location.origin)
    // The whole table is rebuilt from the setting, so a second run must give the same addresses
    // and not lengthen them.
    refreshServerUrl(stored)
    expect(catalogue.http).toBe(location.origin)
    expect(api('mLogin')).toBe(location.origin + '/blade-auth/oauth/token')
  })

  it('shows an image kept by object name with a single slash after "bladex"', () => {
    expect(catalogue.httpImg).toBe(location.origin + '/bladex/')
    expect(imageUrl('abc.png')).toBe(location.origin + '/bladex/abc.png')
    // httpImg already ends in a slash; if imageUrl did not strip the name's leading ones, this
    // would give "/bladex//abc.png".
    expect(imageUrl('/abc.png')).toBe(location.origin + '/bladex/abc.png')
  })
})
