import { describe, expect, it } from 'vitest'
import { sniffFileKind } from './fileKind.ts'

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))
const size = [0x24, 0, 0, 0]

describe('sniffFileKind', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['GIF', bytes('GIF89a'), 'image/gif'],
    ['WebP', bytes('RIFF', size, 'WEBPVP8 '), 'image/webp'],
    ['PDF', bytes('%PDF-1.7'), 'application/pdf'],
    ['MP4', bytes([0, 0, 0, 0x18], 'ftypisom'), 'video/mp4'],
    ['WAV, a RIFF file that is no picture', bytes('RIFF', size, 'WAVEfmt '), undefined],
    ['AVI, a RIFF file that is no picture', bytes('RIFF', size, 'AVI LIST'), undefined],
    ['a RIFF header cut short', bytes('RIFF', size), undefined],
    ['QuickTime, an ISO media file that is not MP4', bytes([0, 0, 0, 0x14], 'ftypqt  '), undefined],
    ['HTML', bytes('<html>'), undefined],
    ['nothing', bytes(), undefined],
  ])('%s', (_name, content, mime) => {
    expect(sniffFileKind(content)?.mime).toBe(mime)
  })
})
