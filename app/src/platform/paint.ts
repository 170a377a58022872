/**
 * Resolves once the browser has painted the next frame, so that work which the frame does not
 * show (requests, widgets below it) starts after the screen's first picture instead of competing
 * with it. A hidden page paints no frames: then it resolves after a short wait instead.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    let finished = false
    const finish = () => {
      if (finished) return
      finished = true
      done()
    }
    requestAnimationFrame(() => setTimeout(finish, 0))
    setTimeout(finish, 100)
  })
}

/** Calls `done` once the browser is idle (within two seconds), or in the next task where idleness is not reported. */
export function whenIdle(done: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 2000 })
  else setTimeout(done, 0)
}
