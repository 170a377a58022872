import { ArcElement, BarController, BarElement, CategoryScale, Chart, Colors, DoughnutController, Legend, LinearScale, Tooltip } from 'chart.js'
import ChartDataLabels from 'chartjs-plugin-datalabels'
import type { ChartOption } from './homeCharts'

/**
 * The chart library, its own chunk: only the parts the home charts use, loaded by the chart
 * component after the first paint. The only module that draws with it.
 */
Chart.register(BarController, BarElement, CategoryScale, LinearScale, DoughnutController, ArcElement, Legend, Tooltip, Colors, ChartDataLabels)

export interface DrawnSeries {
  type: string
  name: string | undefined
  data: Array<{ name?: string; value: unknown }>
}

export interface DrawnChart {
  resize(): void
  dispose(): void
  /** What the chart holds now, read back from the chart itself: categories and series values. */
  drawn(): { categories: unknown[]; series: DrawnSeries[] }
}

export function drawChart(el: HTMLElement, option: ChartOption): DrawnChart {
  const canvas = document.createElement('canvas')
  el.replaceChildren(canvas)
  // The configuration is built for the chart's size; the library sizes the canvas to its box.
  const chart = new Chart(canvas, { ...option, options: { ...option.options, responsive: true } } as ChartOption)
  return {
    resize: () => chart.resize(),
    dispose() {
      chart.destroy()
      canvas.remove()
    },
    drawn() {
      const labels = (chart.data.labels ?? []) as string[]
      const type = (chart.config as { type: string }).type
      // A ring names each value; a column chart's values are named by its categories.
      const named = type === 'doughnut'
      return {
        categories: named ? [] : labels,
        series: chart.data.datasets.map((d) => ({
          type,
          name: d.label,
          data: (d.data as unknown[]).map((value, i) => (named ? { name: labels[i], value } : { value })),
        })),
      }
    },
  }
}
