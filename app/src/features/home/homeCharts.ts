import type { ChartConfiguration, TooltipItem } from 'chart.js'
import type {} from 'chartjs-plugin-datalabels'
import type { HazardStateCounts, RiskGradeCounts } from './homeFigures'

/**
 * The configurations of the home screen's two charts, built without the chart library itself
 * (types only), so that they can be checked without drawing and the screen's chunk stays small.
 */
export type ColumnChartOption = ChartConfiguration<'bar', number[], string>
export type RingChartOption = ChartConfiguration<'doughnut', number[], string>
export type ChartOption = ColumnChartOption | RingChartOption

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
/** The colour of the column series as a whole: its legend key. */
const seriesColour = '#007AFF'
const labelColour = '#333333'

/** The touched bar: category, a space, the series, ":" and the value. */
export const barTip = (item: TooltipItem<'bar'>) => `${item.label} ${item.dataset.label}:${item.raw}`
/** The touched slice: its name, ":" and the value. */
export const sliceTip = (item: TooltipItem<'doughnut'>) => `${item.label}:${item.raw}`
/** Axis values as plain digits: the counts need no locale's grouping, whose formatter is slow to set up. */
const plainNumber = (value: number | string) => String(value)
// The tip's single line says it all: no title line above it.
const noTitle = () => ''

/**
 * The column chart "风险等级数量": the four grades only. A fifth value of `low` + 500 without
 * category or colour was once asked for to keep room above the bars; it counts nothing a reader
 * could name, so it is neither a bar nor an axis bound: the value axis keeps its own room above
 * the highest bar for the value labels instead.
 */
export function columnChartOption(counts: RiskGradeCounts, size: ChartSize, { animation = true }: ChartLook = {}): ColumnChartOption {
  const values = [counts.great, counts.larger, counts.ordinary, counts.low]
  return {
    type: 'bar',
    data: {
      labels: [...gradeCategories],
      datasets: [
        {
          label: '风险等级数量',
          data: values,
          backgroundColor: [...gradeColours],
          barThickness: (0.6 * size.width) / gradeCategories.length,
          datalabels: { anchor: 'end', align: 'end', color: labelColour, font: { size: 12 } },
        },
      ],
    },
    options: {
      animation: animation ? {} : false,
      maintainAspectRatio: false,
      layout: { padding: { left: 8, right: 16, bottom: 4 } },
      scales: {
        x: { grid: { display: false } },
        // Whole numbers only, and room above the highest bar for its label.
        y: { beginAtZero: true, grace: '12%', ticks: { precision: 0, callback: plainNumber }, grid: { color: '#e8e8e8' }, border: { display: false, dash: [4, 4] } },
      },
      plugins: {
        legend: {
          display: true,
          labels: {
            font: { size: 11 },
            // One key for the one series, in its own colour rather than the first bar's.
            generateLabels: (chart) => [
              { text: '风险等级数量', fillStyle: seriesColour, strokeStyle: seriesColour, lineWidth: 0, datasetIndex: 0, hidden: !chart.isDatasetVisible(0) },
            ],
          },
        },
        tooltip: { displayColors: false, callbacks: { title: noTitle, label: barTip } },
      },
    },
  }
}

/** Ring width in pixels. */
export const ringWidth = 40
/** How far outside the ring a slice's value stands. */
export const ringLabelOffset = 15
/**
 * Where the first slice starts: -45 degrees, counted from three o'clock against the clock as
 * angles are, which is 135 degrees from twelve o'clock with the clock, as the library counts.
 */
export const ringStart = 135

/** The ring chart "环形图": hazards awaiting acceptance, accepted and awaiting rectification, in the library's own colours. */
export function ringChartOption(counts: HazardStateCounts, size: ChartSize, { animation = true }: ChartLook = {}): RingChartOption {
  // Room below for the legend and around the ring for the value labels.
  const outer = Math.max(ringWidth + 20, Math.round(Math.min(size.width, size.height - 40) / 2 - 30))
  return {
    type: 'doughnut',
    data: {
      labels: ['待验收', '验收合格', '待整改'],
      datasets: [
        {
          label: '环形图',
          data: [counts.noAccept, counts.may, counts.noRectify],
          borderWidth: 0,
          datalabels: { anchor: 'end', align: 'end', offset: ringLabelOffset, color: labelColour, font: { size: 12 } },
        },
      ],
    },
    options: {
      animation: animation ? {} : false,
      maintainAspectRatio: false,
      radius: outer,
      // The library takes the hole as a share of the outer radius.
      cutout: `${(100 * (outer - ringWidth)) / outer}%`,
      rotation: ringStart,
      layout: { padding: { top: 8 } },
      plugins: {
        legend: { display: true, position: 'bottom', labels: { font: { size: 11 } } },
        tooltip: { displayColors: false, callbacks: { title: noTitle, label: sliceTip } },
      },
    },
  }
}
