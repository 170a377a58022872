/** The part of a 2D drawing context that a pen stroke uses. */
export interface PenContext {
  lineWidth: number
  lineCap: CanvasLineCap
  lineJoin: CanvasLineJoin
  strokeStyle: string | CanvasGradient | CanvasPattern
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
}

export interface Point {
  x: number
  y: number
}

export const pen = { width: 4, cap: 'round', join: 'round', colour: '#000' } as const

/**
 * Draws strokes segment by segment: a start keeps its point, each move adds one, and as
 * soon as two points wait a line joins them at once and the older is dropped; what was
 * drawn before stays. An end forgets the points, so the next stroke starts afresh.
 */
export function strokeDrawer(ctx: PenContext) {
  let waiting: Point[] | undefined
  return {
    start(point: Point) {
      waiting = [point]
    },
    move(point: Point) {
      if (!waiting) return
      waiting.push(point)
      if (waiting.length < 2) return
      const [from, to] = waiting
      ctx.lineWidth = pen.width
      ctx.lineCap = pen.cap
      ctx.lineJoin = pen.join
      ctx.strokeStyle = pen.colour
      ctx.beginPath()
      ctx.moveTo(from.x, from.y)
      ctx.lineTo(to.x, to.y)
      ctx.stroke()
      waiting.shift()
    },
    end() {
      waiting = undefined
    },
  }
}
