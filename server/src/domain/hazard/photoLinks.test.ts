/*
 * Checks with literal links, without a server or storage, that photo links reduce to object names
 * and that names expand back into links.
 */
import { describe, expect, it } from 'vitest'
import { linksOf, objectNameOf } from './photoLinks.ts'

describe('photo links', () => {
  // Rows with undefined must be refused; "/bladex/../etc/passwd" has the right prefix but fails
  // because no name segment may start with a dot.
  it.each([
    ['/bladex/a1.png', 'a1.png'],
    ['http://10.0.0.5:9000/bladex/a1.png', 'a1.png'],
    ['https://files.example/bladex/2026/a1.png', '2026/a1.png'],
    [' /bladex/a1.png ', 'a1.png'],
    ['/bladex/../etc/passwd', undefined],
    ['/bladex/.hidden', undefined],
    ['/static/a1.png', undefined],
    ['ftp://host/bladex/a1.png', undefined],
    ['file:///tmp/a1.png', undefined],
    ['blob:http://host/uuid', undefined],
  ])('%s names %s', (link, name) => {
    expect(objectNameOf(link)).toBe(name)
  })

  it('turns stored names into links of the server and keeps an empty field empty', () => {
    expect(linksOf('a.png,b.png', 'http://host:8068')).toBe('http://host:8068/bladex/a.png,http://host:8068/bladex/b.png')
    // Blank entries are dropped before the origin is prefixed, so no bare base link appears.
    expect(linksOf('', 'http://host:8068')).toBe('')
  })
})
