import { onUnmounted, ref, watch } from 'vue'
import type { AnswerSheet, ExamOption, ExamPaper } from '@contract/training'
import { showModal } from '@/platform/feedback'
import { currentPages, navigateBack, redirectTo } from '@/platform/navigator'
import { onLoad } from '@/platform/page'
import { formatDateTime } from '@/utils/dates'
import { request, type Reply } from '@/utils/request'
import { useSubmitGuard } from '@/utils/useSubmitGuard'
import { forgetAnswers, restoreAnswers, saveAnswers } from './paperAnswers'
import { handInOptions, scoreOf, secondsLeft, type ShownList } from './trainingRules'

const CENTRE = '/pages/examination/index/index'

/**
 * One attempt: the paper (answers restored when the attempt is served again), the choices,
 * the time left, and the hand-in. The server marks; the screen only sends what was chosen.
 */
export function useExamPaper() {
  const paper = ref<ExamPaper>({})
  const remaining = ref<number>()
  const { submitting, guard } = useSubmitGuard()
  let examinationId = ''
  let arrivedAt = ''
  let countdown: ReturnType<typeof setInterval> | undefined

  const stopCountdown = () => clearInterval(countdown)
  onUnmounted(stopCountdown)
  watch(paper, () => saveAnswers(paper.value), { deep: true })

  function tick() {
    remaining.value = secondsLeft(paper.value.openTime, paper.value.timeLimit, new Date())
    if (remaining.value !== 0) return
    // The limit hands the paper in once; should that fail, "交卷" stays for the user.
    stopCountdown()
    void handIn()
  }

  onLoad(async (query) => {
    examinationId = query.id ?? ''
    const outcome = await request<Reply<{ records?: ExamPaper }>>({ url: 'examinationQuestionList', data: { id: examinationId } })
    const records = outcome.kind === 'success' ? outcome.body.data?.records : undefined
    if (!records || typeof records !== 'object') return
    restoreAnswers(records)
    paper.value = records
    arrivedAt = formatDateTime(new Date())
    tick()
    if (remaining.value !== undefined && remaining.value > 0) countdown = setInterval(tick, 1000)
  })

  function choose(list: ShownList, options: ExamOption[], option: ExamOption) {
    if (list === 'multipleChoiceQuestionList') {
      option.userAnswerFlag = option.userAnswerFlag === 1 ? null : 1
      return
    }
    for (const other of options) other.userAnswerFlag = other === option ? 1 : null
  }

  async function handIn() {
    const outcome = await guard(async () => {
      const sheet: AnswerSheet = {
        userId: '',
        examinationId,
        answerId: paper.value.answerId,
        startTime: arrivedAt,
        endTime: formatDateTime(new Date()),
        examinationUserQuestionIVOS: handInOptions(paper.value).map((o) => ({ ...o })),
      }
      return request<Reply<{ userSource?: number }>>({ url: 'saveAnswer', method: 'POST', data: sheet as unknown as Record<string, unknown> })
    })
    // A refused or lost hand-in keeps the answers, and "交卷" may be pressed again: the server
    // answers a repeat of a marked attempt with the score it recorded.
    if (outcome?.kind !== 'success') return
    stopCountdown()
    forgetAnswers(paper.value.answerId)
    await showModal({ title: '考试结果', content: `得分：${scoreOf(outcome.body.result)}分`, showCancel: false })
    leave()
  }

  /** Back to the training centre; after a reload there is no screen beneath, so it opens anew. */
  function leave() {
    if (currentPages().length > 1) navigateBack()
    else redirectTo(CENTRE)
  }

  return { paper, remaining, submitting, choose, handIn }
}
