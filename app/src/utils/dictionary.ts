import type { DictEntry } from '@contract/dictionary'
import { request } from './request'

export type { DictEntry }

function toEntry(value: unknown): DictEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { dictKey, dictValue } = value as Record<string, unknown>
  if (dictKey === undefined || dictKey === null) return undefined
  return { dictKey: String(dictKey), dictValue: dictValue === undefined || dictValue === null ? '' : String(dictValue) }
}

/**
 * The entries of one dictionary, in the server's order. A failed request gives an empty list
 * (the request client already told the user), so a picker simply shows no choices.
 */
export async function getDictionary(code: string): Promise<DictEntry[]> {
  const outcome = await request({ url: 'getDictionaryData', data: { code } })
  if (outcome.kind !== 'success' || !outcome.body.success || !Array.isArray(outcome.body.data)) return []
  return outcome.body.data.map(toEntry).filter((e): e is DictEntry => e !== undefined)
}
