import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp } from '@/test/openApp'
import { fakeServer, http, HttpResponse, ok, origin, reply } from '@/test/server'
import { currentPages, navigateBack } from '@/platform/navigator'

const route = '/pages/examination/fileStudy/index'
const COURSE = { courseId: 7, title: '新员工三级安全教育', educationalTrainingTypeName: '入职培训', beginTime: '2025-05-01 08:00:00', endTime: '2025-06-01 08:00:00', courseGrade: 100, learningTime: 3 }

describe('the course screen', () => {
  it('shows the handed-over course, asks for its materials on every show and opens one', async () => {
    const asked: Array<string | null> = []
    let studied = 1
    fakeServer.use(
      http.get(origin() + '/blade-safety-control/courseuser/materialsUserList', ({ request }) => {
        asked.push(new URL(request.url).searchParams.get('id'))
        return HttpResponse.json(ok({ records: [{ id: 31, title: '安全生产手册', educationalTrainingTypeName: '入职培训', fileUrl: 'http://h/a.txt', materialsLearningTime: 2, learningTime: studied }], total: 1 }))
      }),
      reply('/blade-safety-control/courseuser/materialsUserInfo', ok({ id: 31, fileUrl: 'http://h/a.txt' })),
    )
    const app = await openApp(route, { store: { startTakeCourse: COURSE as unknown as string } })
    await vi.waitFor(() => expect(app.top().querySelector('.material-card')).not.toBeNull())
    expect(app.top().querySelector('.course__head')?.textContent).toBe(
      '新员工三级安全教育开始时间:2025-05-01 08:00:00\u00a0\u00a0\u00a0\u00a0结束时间:2025-06-01 08:00:00总分数：100\u00a0\u00a0\u00a0\u00a0\u00a0您总共学习了3分钟',
    )
    expect(app.top().querySelector('.material-card')?.textContent).toBe('课程分类：入职培训课件名称：安全生产手册您已学习1分钟')

    ;(app.top().querySelector('.material-card') as HTMLElement).click()
    await app.waitForRoute('/pages/examination/fileStudy/detailFile')
    expect(currentPages().at(-1)?.query).toEqual({ id: '31' })
    studied = 2
    navigateBack()
    await app.waitForRoute(route)
    await flushPromises()
    await vi.waitFor(() => expect(app.top().querySelector('.material-card')?.textContent).toContain('您已学习2分钟'))
    expect(asked).toEqual(['7', '7'])
    expect(app.top().querySelector('.course__head')?.textContent).toContain('您总共学习了3分钟')
  })
})
