/**
 * The study timer: counts seconds only while its screen says it is shown and the app is
 * visible (another app in front or a locked screen hides it), and calls back at every 60th
 * counted second. Pausing keeps the seconds already counted; stopping ends it for good, so a
 * study that ends at 59 seconds reports nothing.
 */
export interface StudyTimer {
  /** The screen is on top. Calling it again while running changes nothing: one timer per screen. */
  resume(): void
  /** The screen is hidden. */
  pause(): void
  /** The screen closed. */
  stop(): void
}

/** What the timer needs of the platform: a one-second tick and the app's visibility. */
export interface StudyClock {
  everySecond(tick: () => void): () => void
  appVisible(): boolean
  onAppVisibility(listener: () => void): () => void
}

export const SECONDS_PER_REPORT = 60

const browserClock: StudyClock = {
  everySecond(tick) {
    const id = setInterval(tick, 1000)
    return () => clearInterval(id)
  },
  appVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onAppVisibility(listener) {
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
}

let clock: StudyClock = browserClock

/** Tests: drive the timer by a double; without an argument the browser's clock is back. */
export function setStudyClock(double?: StudyClock): void {
  clock = double ?? browserClock
}

export function createStudyTimer(onMinute: () => void): StudyTimer {
  const own = clock
  let counted = 0
  let shown = false
  let stopped = false
  let cancelTick: (() => void) | undefined

  const tick = () => {
    counted += 1
    if (counted % SECONDS_PER_REPORT === 0) onMinute()
  }
  const update = () => {
    const run = shown && !stopped && own.appVisible()
    if (run && !cancelTick) cancelTick = own.everySecond(tick)
    if (!run && cancelTick) {
      cancelTick()
      cancelTick = undefined
    }
  }
  const releaseVisibility = own.onAppVisibility(update)

  return {
    resume() {
      shown = true
      update()
    },
    pause() {
      shown = false
      update()
    },
    stop() {
      if (stopped) return
      stopped = true
      update()
      releaseVisibility()
    },
  }
}

/** A clock for tests: seconds pass when the test says so, and the app is shown or hidden at will. */
export function fakeStudyClock() {
  const ticks = new Set<() => void>()
  const listeners = new Set<() => void>()
  let visible = true
  const double: StudyClock = {
    everySecond(tick) {
      ticks.add(tick)
      return () => ticks.delete(tick)
    },
    appVisible: () => visible,
    onAppVisibility(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return {
    clock: double,
    /** Lets `seconds` seconds pass. */
    elapse(seconds: number) {
      for (let s = 0; s < seconds; s++) for (const tick of [...ticks]) tick()
    },
    setAppVisible(value: boolean) {
      visible = value
      for (const listener of [...listeners]) listener()
    },
    /** How many ticks run now: more than one would count twice. */
    running: () => ticks.size,
  }
}
