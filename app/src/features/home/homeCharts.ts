import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption, PieSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components'
import type { HazardStateCounts, RiskGradeCounts } from './homeFigures'

/**
 * The options of the home screen's two charts, as plain data (tooltips use ECharts' text
 * templates rather than functions), so that they can be checked without drawing.
 */
export type ChartOption = ComposeOption<BarSeriesOption | PieSeriesOption | GridComponentOption | LegendComponentOption | TooltipComponentOption>

export interface ChartSize {
  width: number
  height: number
}

export interface ChartLook {
  /** Off in tests and screenshots, where a half-grown bar would mislead. */
  animation?: boolean
}

/** Colours of the four risk grades, from the highest to the lowest. */
export const gradeColours = ['#FF0000', '#FF6100', '#FFFF00', '#0000FF'] as const
const gradeCategories = ['A', 'B', 'C', 'D'] as const

/**
 * The column chart "风险等级数量": the four grades only. A fifth value of `low` + 500 without
 * category or colour was once asked for to keep room above the bars; it counts nothing a reader
 * could name, so it is neither a bar nor an axis bound: the value axis keeps its own room above
 * the highest bar for the value labels instead.
 */
export function columnChartOption(counts: RiskGradeCounts, size: ChartSize, { animation = true }: ChartLook = {}): ChartOption {
  const values = [counts.great, counts.larger, counts.ordinary, counts.low]
  return {
    animation,
    backgroundColor: '#ffffff',
    legend: { show: true, top: 6, textStyle: { fontSize: 11 } },
    tooltip: { trigger: 'item', formatter: '{b} {a}:{c}', confine: true },
    grid: { left: 44, right: 16, top: 48, bottom: 28 },
    xAxis: { type: 'category', data: [...gradeCategories], splitLine: { show: false }, axisTick: { alignWithLabel: true } },
    yAxis: { type: 'value', minInterval: 1, boundaryGap: [0, '12%'], splitLine: { show: true, lineStyle: { color: '#e8e8e8', type: 'dashed' } } },
    series: [
      {
        type: 'bar',
        name: '风险等级数量',
        barWidth: (0.6 * size.width) / gradeCategories.length,
        itemStyle: { color: '#007AFF' },
        label: { show: true, position: 'top', color: '#333333', fontSize: 12 },
        data: values.map((value, i) => ({ value, itemStyle: { color: gradeColours[i] } })),
      },
    ],
  }
}

/** Ring width in pixels. */
export const ringWidth = 40

/** The ring chart "环形图": hazards awaiting acceptance, accepted and awaiting rectification. */
export function ringChartOption(counts: HazardStateCounts, size: ChartSize, { animation = true }: ChartLook = {}): ChartOption {
  // Room below for the legend and around the ring for the value labels.
  const outer = Math.max(ringWidth + 20, Math.round(Math.min(size.width, size.height - 40) / 2 - 30))
  return {
    animation,
    backgroundColor: '#ffffff',
    legend: { show: true, bottom: 6, textStyle: { fontSize: 11 } },
    tooltip: { trigger: 'item', formatter: '{b}:{c}', confine: true },
    series: [
      {
        type: 'pie',
        name: '环形图',
        radius: [outer - ringWidth, outer],
        center: ['50%', '45%'],
        startAngle: -45,
        itemStyle: { borderWidth: 0 },
        label: { show: true, formatter: '{c}', fontSize: 12 },
        labelLine: { show: true, length: 15, length2: 10 },
        data: [
          { name: '待验收', value: counts.noAccept },
          { name: '验收合格', value: counts.may },
          { name: '待整改', value: counts.noRectify },
        ],
      },
    ],
  }
}
