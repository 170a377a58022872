/*
 * Loads the training centre's course, examination and attempt lists and opens an examination's
 * summary when its row may be started. The caller runs load, which sends five independent
 * requests; each fills its own state, and a reply that fails its check leaves that state as it
 * was. The status worked out while loading the examinations is what start later checks before it
 * asks for the summary.
 */
import { ref, shallowRef } from 'vue'
import { COURSE_STATE, type ExaminationRecord, type ExaminationSummary, type UserCourse, type UserExamination } from '@contract/training'
import { showToast } from '@/platform/feedback'
import { accepted, request, type Outcome, type Reply } from '@/utils/request'
import { examinationStatus, startRefusal, type ExaminationStatus } from './trainingRules'

/**
 * The status is a snapshot from the moment the list arrived; it does not move on as the clock
 * passes a bound.
 */
export type CentreExamination = UserExamination & { examinationStatus: ExaminationStatus }

const records = <T>(body: Reply): T[] => (Array.isArray(body.data?.records) ? (body.data.records as T[]) : [])
const totalOf = (body: Reply) => Number(body.data?.total) || 0

/** A failure the request client has not already put into words for the user. */
function unexplained(outcome: Outcome): boolean {
  if (outcome.kind === 'network') return false
  // A reply with a non-empty msg counts as already explained, so start adds no second toast over
  // it.
  if (outcome.kind === 'failure') return !(typeof outcome.body === 'object' && outcome.body !== null && (outcome.body as Reply).msg)
  return true
}

/**
 * The training centre's lists, loaded together once when the screen loads (returning from
 * an attempt does not refresh them), and the start of an examination through its summary.
 */
export function useTrainingCentre() {
  // One slot per course state, filled by index, so the three replies may arrive in any order. The
  // shallow refs below react only when their whole value is replaced.
  const courses = ref<UserCourse[][]>([[], [], []])
  const examinations = shallowRef<CentreExamination[]>([])
  const examinationTotal = ref(0)
  const attempts = shallowRef<ExaminationRecord[]>([])
  const attemptTotal = ref(0)
  const chosenId = ref<string | number>('')
  const summary = shallowRef<ExaminationSummary>()
  const summaryShown = ref(false)

  async function loadCourses(at: number, state: string) {
    const outcome = await request({ url: 'courseuserList', data: { current: 1, size: 300, learnCourseStateCode: state } })
    if (accepted(outcome)) courses.value[at] = records<UserCourse>(outcome.body)
  }

  async function loadExaminations() {
    const outcome = await request({ url: 'examinationuserList' })
    if (outcome.kind !== 'success') return
    // One reading of the clock serves the whole list, so rows with the same period get the same
    // status.
    const now = new Date()
    examinations.value = records<UserExamination>(outcome.body).map((row) => ({ ...row, examinationStatus: examinationStatus(row, now) }))
    examinationTotal.value = totalOf(outcome.body)
  }

  async function loadAttempts() {
    const outcome = await request({ url: 'examinationUserrecordList' })
    if (outcome.kind !== 'success' || outcome.body.code !== 200) return
    attempts.value = records<ExaminationRecord>(outcome.body)
    attemptTotal.value = totalOf(outcome.body)
  }

  function load() {
    void Promise.all([
      loadCourses(0, COURSE_STATE.notStudied),
      loadCourses(1, COURSE_STATE.studying),
      loadCourses(2, COURSE_STATE.studied),
      loadExaminations(),
      loadAttempts(),
    ])
  }

  async function start(row: CentreExamination) {
    const refusal = startRefusal(row)
    if (refusal) return showToast(refusal)
    // This keeps the row's own id, while the request below sends its examinationId. It is set
    // before the reply, so a chosen id does not mean that a summary is showing.
    chosenId.value = row.id
    const outcome = await request<Reply<ExaminationSummary>>({ url: 'examinationDetail', data: { id: row.examinationId } })
    if (accepted(outcome) && outcome.body.data) {
      summary.value = outcome.body.data
      summaryShown.value = true
    } else if (unexplained(outcome)) {
      // Also reached when the reply is accepted but carries no data.
      showToast('暂无考试信息')
    }
  }

  return { courses, examinations, examinationTotal, attempts, attemptTotal, chosenId, summary, summaryShown, load, start }
}
