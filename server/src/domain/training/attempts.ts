/**
 * When an examination may be taken and when a hand-in still counts. Periods are UTC+8
 * wall-clock texts (YYYY-MM-DD HH:mm:ss), which compare correctly as text.
 */
export type PeriodState = 'notStarted' | 'ended' | 'open'

export function periodState(now: string, start: string, end: string): PeriodState {
  if (now < start) return 'notStarted'
  if (now > end) return 'ended'
  return 'open'
}

/** A hand-in this long after the time limit is still marked: the paper may have been on its way. */
export const HAND_IN_GRACE_MS = 60_000

/** Whether an attempt opened at `openedAtMs` with a limit of `timeLimitMinutes` may still be handed in at `nowMs`. */
export function withinTimeLimit(openedAtMs: number, timeLimitMinutes: number, nowMs: number): boolean {
  return nowMs <= openedAtMs + timeLimitMinutes * 60_000 + HAND_IN_GRACE_MS
}

/** Why a new attempt cannot be opened, checked in the order the app checks it; undefined when it can. */
export function refusalToOpen(attemptsLeft: number, period: PeriodState): string | undefined {
  if (attemptsLeft <= 0) return '考试次数已用尽'
  if (period === 'notStarted') return '考试未开始'
  if (period === 'ended') return '考试已结束'
  return undefined
}
