// The chart library's renderer and components, the second step of its start (see chartLoading.ts).
export { CanvasRenderer } from 'echarts/renderers'
export { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
