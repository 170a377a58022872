import type { JsonSchema } from '../contract/replySchemas.ts'
import { Backend, type BackendOptions } from './backend.ts'
import { shapeProblem } from './shapes.ts'

export interface Check {
  name: string
  /** Names of checks whose success this one builds on; when one of them did not pass, this one is skipped. */
  needs?: string[]
  run(ctx: KitContext): Promise<void>
}

export interface CheckResult {
  name: string
  status: 'passed' | 'failed' | 'skipped'
  detail?: string
}

/** What the checks share: the backend, what earlier checks learnt, and what was left on the backend. */
export interface KitContext {
  backend: Backend
  /** Set by one check for the ones that need it (user ids, the hazard the road created). */
  facts: Map<string, unknown>
  /** Written records the contract offers no way to remove, reported at the end. */
  leftBehind: string[]
  /** Text that marks what this run wrote, so that it is found again and told apart from a person's records. */
  runTag: string
}

export class CheckFailed extends Error {}

export function fail(message: string): never {
  throw new CheckFailed(message)
}

export function expectShape(schema: JsonSchema, value: unknown, what: string): void {
  const problem = shapeProblem(schema, value)
  if (problem) fail(`${what}: ${problem} — got ${preview(value)}`)
}

export function expectThat(condition: boolean, message: string): asserts condition {
  if (!condition) fail(message)
}

export function fact<T>(ctx: KitContext, name: string): T {
  if (!ctx.facts.has(name)) fail(`missing ${name} from an earlier check`)
  return ctx.facts.get(name) as T
}

export function preview(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value)
  return text.length > 300 ? text.slice(0, 300) + '…' : text
}

/** Runs the checks in order; a check never stops the run, and one whose prerequisite did not pass is skipped. */
export async function runChecks(
  options: BackendOptions,
  checks: Check[],
  onResult: (result: CheckResult) => void = () => {},
): Promise<{ results: CheckResult[]; leftBehind: string[] }> {
  const ctx: KitContext = {
    backend: new Backend(options),
    facts: new Map(),
    leftBehind: [],
    runTag: `一致性检查-${Date.now().toString(36)}`,
  }
  const results: CheckResult[] = []
  const passed = new Set<string>()
  for (const check of checks) {
    const missing = (check.needs ?? []).filter((name) => !passed.has(name))
    let result: CheckResult
    if (missing.length > 0) {
      result = { name: check.name, status: 'skipped', detail: `needs: ${missing.join(', ')}` }
    } else {
      try {
        await check.run(ctx)
        result = { name: check.name, status: 'passed' }
        passed.add(check.name)
      } catch (error) {
        const detail = error instanceof CheckFailed ? error.message : `error: ${(error as Error).message}`
        result = { name: check.name, status: 'failed', detail }
      }
    }
    results.push(result)
    onResult(result)
  }
  return { results, leftBehind: ctx.leftBehind }
}
