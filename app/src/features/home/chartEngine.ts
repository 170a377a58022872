// The chart library's core, started apart from its charts and components (see chartLoading.ts).
export { init, use } from 'echarts/core'
