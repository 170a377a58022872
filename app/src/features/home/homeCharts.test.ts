import { describe, expect, it } from 'vitest'
import { columnChartOption, gradeColours, ringChartOption, ringWidth } from './homeCharts'
import { hazardStateCounts, homeCounts, riskGradeCounts } from './homeFigures'

const size = { width: 360, height: 240 }
const single = <T>(value: T | T[] | undefined): T => (Array.isArray(value) ? value[0] : value)!

describe('the figures', () => {
  it.each([
    ['absent fields', {}, { risk: 0, measures: 0, userCheck: 0, hdCannot: 0, hdMay: 0 }],
    ['numbers and numeric texts', { risk: 3, measures: '12', userCheck: 0, hdCannot: '', hdMay: null }, { risk: 3, measures: 12, userCheck: 0, hdCannot: 0, hdMay: 0 }],
    ['no data at all', undefined, { risk: 0, measures: 0, userCheck: 0, hdCannot: 0, hdMay: 0 }],
    ['texts that are not numbers', { risk: 'abc', hdMay: {} }, { risk: 0, measures: 0, userCheck: 0, hdCannot: 0, hdMay: 0 }],
  ])('count %s as 0 where nothing is given', (_, data, counts) => {
    expect(homeCounts(data)).toEqual(counts)
  })
})

describe('the column chart', () => {
  const option = columnChartOption(riskGradeCounts({ great: 1, larger: '5', ordinary: 9, low: 2 }), size)
  const series = single(option.series)
  if (series?.type !== 'bar') throw new Error('a bar series')

  it('draws the four grades as four bars in their colours, the highest first', () => {
    expect(single(option.xAxis)).toMatchObject({ type: 'category', data: ['A', 'B', 'C', 'D'] })
    expect(series.data).toEqual([
      { value: 1, itemStyle: { color: gradeColours[0] } },
      { value: 5, itemStyle: { color: gradeColours[1] } },
      { value: 9, itemStyle: { color: gradeColours[2] } },
      { value: 2, itemStyle: { color: gradeColours[3] } },
    ])
    expect(gradeColours).toEqual(['#FF0000', '#FF6100', '#FFFF00', '#0000FF'])
  })

  it('labels each bar, shows the legend and only horizontal grid lines', () => {
    expect(series).toMatchObject({ name: '风险等级数量', label: { show: true, position: 'top' } })
    expect(option.legend).toMatchObject({ show: true, textStyle: { fontSize: 11 } })
    expect(single(option.xAxis)).toMatchObject({ splitLine: { show: false } })
    expect(single(option.yAxis)).toMatchObject({ splitLine: { show: true } })
    expect(option.backgroundColor).toBe('#ffffff')
  })

  it('sizes each bar to 0.6 of the chart width per category', () => {
    expect(series.barWidth).toBe(54)
  })

  it('tips a touched bar with its category, the series and the value', () => {
    // ECharts fills {b} with the category, {a} with the series name and {c} with the value.
    expect(option.tooltip).toMatchObject({ trigger: 'item', formatter: '{b} {a}:{c}' })
  })
})

describe('the ring chart', () => {
  const option = ringChartOption(hazardStateCounts({ noAccept: 4, noRectify: '2' }), size)
  const series = single(option.series)
  if (series?.type !== 'pie') throw new Error('a pie series')

  it('draws the three states in order, 0 for a state not given', () => {
    expect(series.data).toEqual([
      { name: '待验收', value: 4 },
      { name: '验收合格', value: 0 },
      { name: '待整改', value: 2 },
    ])
  })

  it('is a 40 px ring starting at -45 degrees, labelled, without strokes and with a legend', () => {
    const [inner, outer] = series.radius as number[]
    expect(outer - inner).toBe(ringWidth)
    expect(ringWidth).toBe(40)
    expect(series).toMatchObject({ startAngle: -45, label: { show: true }, labelLine: { length: 15 }, itemStyle: { borderWidth: 0 } })
    expect(series.color).toBeUndefined()
    expect(option.legend).toMatchObject({ show: true })
    expect(option.tooltip).toMatchObject({ trigger: 'item', formatter: '{b}:{c}' })
  })

  it('keeps the ring inside the chart', () => {
    const small = single(ringChartOption(hazardStateCounts({}), { width: 300, height: 200 }).series)
    if (small?.type !== 'pie') throw new Error('a pie series')
    const [, outer] = small.radius as number[]
    expect(outer * 2).toBeLessThan(200)
  })
})
