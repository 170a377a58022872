import { init, use } from 'echarts/core'
import { BarChart, PieChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { ChartOption } from './homeCharts'

/**
 * The chart library, heavy enough to be its own chunk: only the parts the home charts use,
 * loaded by the chart component after the first paint.
 */
use([BarChart, PieChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export interface DrawnSeries {
  type: unknown
  name: unknown
  data: Array<{ name?: unknown; value: unknown }>
}

export interface DrawnChart {
  resize(): void
  dispose(): void
  /** What the chart holds now, read back from the chart itself: categories and series values. */
  drawn(): { categories: unknown[]; series: DrawnSeries[] }
}

const valueOf = (item: unknown) =>
  typeof item === 'object' && item !== null ? { name: (item as { name?: unknown }).name, value: (item as { value?: unknown }).value } : { value: item }

export function drawChart(el: HTMLElement, option: ChartOption): DrawnChart {
  const chart = init(el, undefined, { renderer: 'canvas' })
  chart.setOption(option)
  return {
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
    drawn() {
      const held = chart.getOption() as { xAxis?: Array<{ data?: unknown[] }>; series?: Array<{ type?: unknown; name?: unknown; data?: unknown[] }> }
      return {
        categories: held.xAxis?.[0]?.data ?? [],
        series: (held.series ?? []).map((s) => ({ type: s.type, name: s.name, data: (s.data ?? []).map(valueOf) })),
      }
    },
  }
}
