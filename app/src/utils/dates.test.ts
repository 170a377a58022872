/*
 * Checks the date helpers in both directions, from Date to text and from text to Date. The
 * device-local cases build their dates with the local Date constructor, so they hold in whatever
 * zone the tests run; the UTC+8 cases start from UTC instants for the same reason.
 */
import { describe, expect, it } from 'vitest'
import { addDays, chinaDateTime, endOfDay, formatDateTime, formatMinute, parseChinaDateTime, parseDateTime, withSeconds } from './dates'

describe('date texts', () => {
  it('writes local date-times with two-digit fields', () => {
    expect(formatDateTime(new Date(2024, 0, 5, 7, 3, 9))).toBe('2024-01-05 07:03:09')
    expect(formatMinute(new Date(2024, 0, 5, 7, 3, 9))).toBe('2024-01-05 07:03:00')
  })

  // 17:30:05Z on 29 February plus 8 hours is 01:30:05 on 1 March, so the shift has to carry over
  // the leap day, the month and, in the last row, the year.
  it.each([
    ['2024-03-01T00:00:00Z', '2024-03-01 08:00:00'],
    ['2024-02-29T17:30:05Z', '2024-03-01 01:30:05'],
    ['2023-12-31T16:00:00Z', '2024-01-01 00:00:00'],
  ])('gives the UTC+8 wall-clock time of %s', (utc, china) => {
    expect(chinaDateTime(new Date(utc))).toBe(china)
  })

  it('ends a day two days ahead at 23:59:59', () => {
    expect(endOfDay(addDays(new Date(2024, 1, 28, 10, 0), 2))).toBe('2024-03-01 23:59:59')
  })

  it.each([
    ['2024-05-06 10:30:00', new Date(2024, 4, 6, 10, 30, 0)],
    ['2024-05-06 10:30', new Date(2024, 4, 6, 10, 30, 0)],
    ['2024-05-06', new Date(2024, 4, 6)],
    ['soon', undefined],
    [null, undefined],
  ])('reads %j as local time', (text, date) => {
    expect(parseDateTime(text)).toEqual(date)
  })

  it.each([
    ['2024-03-01 08:00:00', new Date('2024-03-01T00:00:00Z')],
    ['2024-01-01 00:00:00', new Date('2023-12-31T16:00:00Z')],
    ['2024-01-01 07:30', new Date('2023-12-31T23:30:00Z')],
    ['soon', undefined],
  ])('reads %j as UTC+8 wall-clock time', (text, date) => {
    expect(parseChinaDateTime(text)).toEqual(date)
    // The moment read must write back as the same text. chinaDateTime writes seconds, so
    // "2024-01-01 07:30" is first completed to "2024-01-01 07:30:00".
    if (date) expect(chinaDateTime(date)).toBe(withSeconds(text as string))
  })

  it.each([
    ['2024-05-06 10:30', '2024-05-06 10:30:00'],
    ['2024-05-06 10:30:15', '2024-05-06 10:30:15'],
  ])('completes the picked minute %s', (picked, sent) => {
    expect(withSeconds(picked)).toBe(sent)
  })
})
