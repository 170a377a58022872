/*
 * Replays sequences of taps on the sign-in ticks and checks the ids that would be sent and whether
 * "全选" is on. Each table case starts from three unticked rows and folds its steps through the pure
 * tick functions, so no screen or request is involved.
 */
import { describe, expect, it } from 'vitest'
import { noTicks, selectionOf, tickAll, tickRow, type Ticks } from './signInSelection'

const rows = [{ id: 11 }, { id: 12 }, { id: 13 }]
/**
 * A number is a row's position, not its id: step 1 flips the row with id 12.
 */
const apply = (steps: Array<number | 'all'>) =>
  steps.reduce<Ticks>((t, step) => (step === 'all' ? tickAll(t) : tickRow(t, step)), noTicks(rows.length))

describe('the sign-in selection', () => {
  it.each<[string, Array<number | 'all'>, string, boolean]>([
    ['nothing ticked', [], '', false],
    ['one row', [1], '12', false],
    ['one by one until all, the last id included', [0, 1, 2], '11,12,13', true],
    ['in reverse order, still in list order', [2, 1, 0], '11,12,13', true],
    ['two out of order', [2, 0], '11,13', false],
    ['a row ticked and unticked', [1, 1], '', false],
    ['"全选" on', ['all'], '11,12,13', true],
    ['"全选" on and off', ['all', 'all'], '', false],
    ['"全选" then one row off', ['all', 1], '11,13', false],
    ['all by hand, then "全选" empties', [0, 1, 2, 'all'], '', false],
    ['"全选" after some rows ticks every row', [0, 'all'], '11,12,13', true],
  ])('%s', (_name, steps, selection, all) => {
    const ticks = apply(steps)
    expect(selectionOf(rows, ticks)).toBe(selection)
    expect(ticks.all).toBe(all)
  })

  it('never turns "全选" on over no rows', () => {
    // `every` is true of an empty array, so the length check alone keeps `all` false here.
    expect(tickRow(noTicks(0), 0).all).toBe(false)
    expect(selectionOf([], tickAll(noTicks(0)))).toBe('')
    expect(tickAll(noTicks(0)).all).toBe(false)
  })
})
