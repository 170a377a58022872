import { describe, expect, it } from 'vitest'
import { endpointKeys, endpointPaths } from '@contract/endpoints'
import { getStorageText } from '@/platform/store'
import { api, catalogue, imageUrl, refreshServerUrl } from './endpoints'

describe('endpoint catalogue', () => {
  it('holds the 85 keys in order, each the server address followed by its path', () => {
    expect(endpointKeys).toHaveLength(85)
    expect(endpointKeys[0]).toBe('mLogin')
    expect(endpointKeys.at(-1)).toBe('greatAssign')
    for (const key of endpointKeys) expect(api(key)).toBe(location.origin + endpointPaths[key])
    expect(api('monthDangeCase')).toMatch(/\/dataCockpit\/monthDangerCase$/)
    expect(api('uploadImg')).toMatch(/put-file\?code=minio$/)
  })

  it.each(['', 'http://typed.example:9999', '   ', getStorageText('url')])(
    'applies the configured address whatever is passed (%j) and remembers it under "url"',
    (typed) => {
      refreshServerUrl(typed)
      expect(catalogue.http).toBe(location.origin)
      expect(getStorageText('url')).toBe(location.origin)
      expect(api('getHdDetail')).toBe(location.origin + '/blade-safety-control/riskhd/detail')
    },
  )

  it('shows an image kept by object name with a single slash after "bladex"', () => {
    expect(imageUrl('abc.png')).toBe(location.origin + '/bladex/abc.png')
    expect(imageUrl('/abc.png')).toBe(location.origin + '/bladex/abc.png')
  })
})
