import { describe, expect, it } from 'vitest'
import { strokeDrawer, type PenContext } from './strokes'

/** A context that writes down each line it is asked to stroke, with the pen it was stroked with. */
function recordingContext() {
  const lines: string[] = []
  let path: string[] = []
  const ctx: PenContext & { lines: string[] } = {
    lines,
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    strokeStyle: '',
    beginPath: () => void (path = []),
    moveTo: (x, y) => void path.push(`${x},${y}`),
    lineTo: (x, y) => void path.push(`${x},${y}`),
    stroke() {
      lines.push(`${path.join('-')} w${this.lineWidth} ${this.lineCap}/${this.lineJoin}`)
    },
  }
  return ctx
}

describe('pen strokes', () => {
  it('draw each move as one segment from the point before, with a round pen 4 wide', () => {
    const ctx = recordingContext()
    const drawer = strokeDrawer(ctx)
    drawer.start({ x: 1, y: 1 })
    drawer.move({ x: 2, y: 3 })
    drawer.move({ x: 5, y: 3 })
    drawer.end()
    drawer.move({ x: 9, y: 9 })
    drawer.start({ x: 20, y: 20 })
    drawer.move({ x: 21, y: 22 })
    expect(ctx.lines).toEqual(['1,1-2,3 w4 round/round', '2,3-5,3 w4 round/round', '20,20-21,22 w4 round/round'])
  })
})
