import { computed, onUnmounted, ref, shallowRef } from 'vue'
import type { CourseMaterial } from '@contract/training'
import { createStudyTimer } from '@/platform/device/studyTimer'
import { onHide, onLoad, onShow, onUnload } from '@/platform/page'
import { api } from '@/utils/endpoints'
import { accepted, request, requestStudy, type Reply } from '@/utils/request'
import { fileKind } from './trainingRules'

/**
 * One material on the study screen, with its minutes counted by the server. The study timer
 * starts when the detail arrives and runs while the screen is on top and the app visible; each
 * 60 counted seconds send one report, and the counter rises only with a report the server
 * accepted. A failed report is not repeated, so no minute is counted twice.
 */
export function useMaterialStudy() {
  const material = shallowRef<Partial<CourseMaterial>>({})
  const learningTime = ref<number | ''>('')
  const kind = computed(() => fileKind(material.value.fileUrl))
  const timer = createStudyTimer(() => void report())
  let shown = false
  let started = false

  async function report() {
    const outcome = await requestStudy({ url: `${api('courseLearning')}?id=${encodeURIComponent(String(material.value.id))}`, method: 'POST', data: null })
    if (accepted(outcome)) learningTime.value = Number(learningTime.value || 0) + 1
  }

  onLoad(async (query) => {
    const outcome = await request<Reply<CourseMaterial>>({ url: `${api('materialsUserDetail')}?id=${encodeURIComponent(query.id ?? '')}` })
    if (!accepted(outcome) || !outcome.body.data) return
    material.value = outcome.body.data
    learningTime.value = Number(outcome.body.data.learningTime) || 0
    started = true
    if (shown) timer.resume()
  })
  onShow(() => {
    shown = true
    if (started) timer.resume()
  })
  onHide(() => {
    shown = false
    timer.pause()
  })
  onUnload(() => timer.stop())
  onUnmounted(() => timer.stop())

  return { material, learningTime, kind }
}
