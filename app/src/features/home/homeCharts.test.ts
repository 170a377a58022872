import { describe, expect, it } from 'vitest'
import type { TooltipItem } from 'chart.js'
import { barTip, columnChartOption, gradeColours, ringChartOption, ringWidth, sliceTip } from './homeCharts'
import { hazardStateCounts, homeCounts, riskGradeCounts } from './homeFigures'

const size = { width: 360, height: 240 }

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
  const [series] = option.data.datasets
  const plugins = option.options!.plugins!

  it('draws the four grades as four bars in their colours, the highest first', () => {
    expect(option.data.labels).toEqual(['A', 'B', 'C', 'D'])
    expect(series.data).toEqual([1, 5, 9, 2])
    expect(series.backgroundColor).toEqual([...gradeColours])
    expect(gradeColours).toEqual(['#FF0000', '#FF6100', '#FFFF00', '#0000FF'])
  })

  it('labels each bar on top, shows the legend and only horizontal grid lines', () => {
    expect(series).toMatchObject({ label: '风险等级数量', datalabels: { anchor: 'end', align: 'end' } })
    expect(plugins.legend).toMatchObject({ display: true, labels: { font: { size: 11 } } })
    expect(option.options!.scales).toMatchObject({ x: { grid: { display: false } }, y: { beginAtZero: true } })
    expect(option.options!.scales!.y!.grid).not.toMatchObject({ display: false })
  })

  it('sizes each bar to 0.6 of the chart width per category', () => {
    expect(series.barThickness).toBe(54)
  })

  it('tips a touched bar with its category, a space, the series, ":" and the value, without a title line', () => {
    expect(barTip({ label: 'A', dataset: { label: '风险等级数量' }, raw: 1 } as TooltipItem<'bar'>)).toBe('A 风险等级数量:1')
    expect(plugins.tooltip?.callbacks).toMatchObject({ label: barTip })
    expect((plugins.tooltip!.callbacks!.title as () => string)()).toBe('')
  })

  it('grows its bars unless asked not to', () => {
    expect(option.options!.animation).not.toBe(false)
    expect(columnChartOption(riskGradeCounts({}), size, { animation: false }).options!.animation).toBe(false)
  })
})

describe('the ring chart', () => {
  const option = ringChartOption(hazardStateCounts({ noAccept: 4, noRectify: '2' }), size)
  const [series] = option.data.datasets
  const options = option.options!

  it('draws the three states in order, 0 for a state not given', () => {
    expect(option.data.labels).toEqual(['待验收', '验收合格', '待整改'])
    expect(series.data).toEqual([4, 0, 2])
  })

  it('is a 40 px ring starting at -45 degrees, labelled 15 px out, without strokes, in the default palette and with a legend', () => {
    const outer = Number(options.radius)
    expect(outer - (outer * parseFloat(String(options.cutout))) / 100).toBeCloseTo(ringWidth)
    expect(ringWidth).toBe(40)
    // -45 degrees from three o'clock against the clock is 135 from twelve with it.
    expect(options.rotation).toBe(135)
    expect(series).toMatchObject({ borderWidth: 0, datalabels: { anchor: 'end', align: 'end', offset: 15 } })
    expect(series.backgroundColor).toBeUndefined()
    expect(options.plugins!.legend).toMatchObject({ display: true })
  })

  it('tips a touched slice with its name, ":" and the value', () => {
    expect(sliceTip({ label: '待整改', raw: 2 } as TooltipItem<'doughnut'>)).toBe('待整改:2')
    expect(options.plugins!.tooltip?.callbacks).toMatchObject({ label: sliceTip })
  })

  it('keeps the ring inside the chart', () => {
    const small = ringChartOption(hazardStateCounts({}), { width: 300, height: 200 })
    expect(Number(small.options!.radius) * 2).toBeLessThan(200)
  })
})
