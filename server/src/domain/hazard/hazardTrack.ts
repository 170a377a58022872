import type { TrackStep } from '../../../../contract/hazard.ts'
import type { FlowEntry } from '../../repositories/hazards.ts'

const EXTRA_STEP_NAMES: Partial<Record<FlowEntry['action'], string>> = {
  approve: '审批',
  sendBack: '退回',
  assign: '指派',
  resubmit: '重新上报',
}

interface TrackedHazard {
  userName: string
  investigationTime: string
  finishTime: string
  oneAcceptanceTime: string
}

/**
 * The flow of one hazard: discovery, its latest rectification and the acceptance of that
 * rectification, then every approval, send-back and assignment in order. A step not yet taken
 * has empty values; an acceptance from an earlier round does not count for a new rectification.
 */
export function trackSteps(hazard: TrackedHazard, log: FlowEntry[]): TrackStep[] {
  const lastRectify = log.findLastIndex((e) => e.action === 'rectify')
  const lastAcceptance = log.findLastIndex((e) => e.action === 'pass' || e.action === 'fail')
  const rectified = lastRectify >= 0
  const accepted = rectified && lastAcceptance > lastRectify
  const steps: TrackStep[] = [
    { stepName: '发现隐患', userName: hazard.userName, time: hazard.investigationTime },
    {
      stepName: '整改',
      userName: rectified ? log[lastRectify].userName : '',
      time: rectified ? hazard.finishTime || log[lastRectify].time : '',
    },
    {
      stepName: '验收',
      // Who accepted is who acted, whoever the form named as acceptor.
      userName: accepted ? log[lastAcceptance].userName : '',
      time: accepted ? hazard.oneAcceptanceTime || log[lastAcceptance].time : '',
    },
  ]
  for (const e of log) {
    const stepName = EXTRA_STEP_NAMES[e.action]
    if (stepName) steps.push({ stepName, userName: e.userName, time: e.time, opinion: e.opinion ?? '' })
  }
  return steps
}
