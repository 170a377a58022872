import type { Outcome, Reply } from '@/utils/request'

/** Whether the server accepted a work ticket request: a reply that passed the client and says `success`. */
export function accepted(outcome: Outcome<Reply>): outcome is { kind: 'success'; body: Reply } {
  return outcome.kind === 'success' && outcome.body.success === true
}

/** The objects of a list as it arrived; anything else is dropped. */
export function objectsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v): v is T => typeof v === 'object' && v !== null && !Array.isArray(v)) : []
}
