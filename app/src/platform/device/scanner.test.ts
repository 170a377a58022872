/*
 * Runs `scanCode` through the real scanner view, with the camera stream and the barcode detector
 * replaced by globals. A scan can end by a detected code, a cancel or a camera that does not open;
 * the tests check the answer, the toasts and that no scanner element stays behind. Where a stream
 * was opened, its track must also have been stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '../feedback'
import { scanCode } from './scanner'

/** A camera that hands out one stream, and the browser's own detector finding `codes` in turn. */
function fakeCamera(codes: string[][]) {
  const track = { stop: vi.fn() }
  const stream = new MediaStream()
  // This DOM's MediaStream has no getTracks.
  Object.assign(stream, { getTracks: () => [track] })
  const getUserMedia = vi.fn(async () => stream)
  vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
  // Each detect call takes the next entry of `codes`; past the end it finds nothing, so an empty
  // list keeps a scan going until it is cancelled.
  let frame = 0
  class BarcodeDetector {
    /**
     * A non-empty format list makes the scanner pick this class, so the WebAssembly ponyfill is
     * not loaded.
     */
    static async getSupportedFormats() {
      return ['qr_code', 'code_128']
    }
    async detect() {
      return (codes[frame++] ?? []).map((rawValue) => ({ rawValue }))
    }
  }
  vi.stubGlobal('BarcodeDetector', BarcodeDetector)
  // A video element here never has frames; pretend it has.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
  return { track, getUserMedia }
}

let toasts: string[]
beforeEach(() => {
  toasts = []
  vi.spyOn(feedback, 'showToast').mockImplementation((m) => void toasts.push(m))
})
afterEach(() => {
  // Both calls are needed: the first brings back the globals, the second the spied `readyState`
  // and `showToast`.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('camera code scanner', () => {
  it('asks for the camera only, answers the first code it sees and closes the camera view', async () => {
    // No code in the first frame and an empty text in the second: the answer has to come from the
    // third.
    const { track, getUserMedia } = fakeCamera([[], [''], ['PLACE-7']])
    const text = await scanCode()
    expect(text).toBe('PLACE-7')
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('.scanner')).toBeNull()
    expect(toasts).toEqual([])
  })

  it('a cancel answers nothing and closes the camera', async () => {
    const { track } = fakeCamera([])
    const scanning = scanCode()
    // The view is mounted only after the camera promise resolves, so the button is not there right
    // after the call.
    await vi.waitFor(() => expect(document.querySelector('.scanner-cancel')).not.toBeNull())
    document.querySelector<HTMLButtonElement>('.scanner-cancel')!.click()
    expect(await scanning).toBeUndefined()
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('.scanner')).toBeNull()
  })

  // A missing API returns early and a refusal is caught, but both leave no stream, so the toast
  // comes before any view is created.
  it.each([
    ['there is no camera API', () => vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined })],
    ['the camera is refused', () => vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } })],
  ])('when %s it says so and answers nothing', async (_name, arrange) => {
    arrange()
    expect(await scanCode()).toBeUndefined()
    expect(toasts).toEqual(['无法打开摄像头'])
    expect(document.querySelector('.scanner')).toBeNull()
  })
})
