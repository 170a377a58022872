import { describe, expect, it } from 'vitest'
import { entryRoute, pages, tabItems } from './pages'

// Written out, not derived: a route dropped from the table or a tab re-pointed by mistake fails here.
const ROUTES = [
    'pages/login/login', 'pages/home/index', 'pages/login/seturl',
    'pages/business/inventory', 'pages/business/signTask', 'pages/home/userList/userList',
    'pages/business/rectify', 'pages/business/check', 'pages/home/my',
    'pages/business/findhidden/findhidden', 'pages/business/inverntoryDetail/inverntoryDetail', 'pages/business/rectifySubmit/rectifySubmit',
    'pages/business/rectifyDetail/rectifyDetail', 'pages/business/rectifyCheck/rectifyCheck', 'pages/business/rectifyCheck/submit',
    'pages/home/user/user', 'pages/home/user/callinfo', 'pages/home/user/editpwd',
    'pages/home/user/signature', 'pages/business/scan/scanInventory', 'pages/business/hiddenTrack/hiddenTrack',
    'pages/business/irregularHidden/irregularHidden', 'pages/business/irregularHidden/createIrregular', 'pages/business/offLine/irregularHidden/irregularHidden',
    'pages/business/offLine/irregularHidden/createIrregular', 'pages/business/offLine/irregularHidden/irregularDetail', 'pages/business/irregularHidden/irregularDetail',
    'pages/business/hiddenTrack/trackDetail', 'pages/business/scan/knowList', 'pages/home/search',
    'pages/business/statics/hiddenStatics', 'pages/business/statics/rectifyStatics', 'pages/business/statics/hiddenDetail',
    'pages/business/statics/riskStatics', 'pages/business/statics/riskDetail', 'pages/home/more',
    'pages/business/offLine/investigateDetailed/investigateDetailedList', 'pages/business/offLine/investigateDetailed/investigateDetailedSubmit', 'pages/business/offLine/investigateDetailed/investigateDetailedDetail',
    'pages/business/offLine/hiddenRectify/hiddenRectifyList', 'pages/business/offLine/hiddenRectify/hiddenRectifyDetails', 'pages/business/offLine/hiddenRectify/hiddenRectifySubmit',
    'pages/business/offLine/hiddenRectify/shenpiSubmit', 'pages/business/offLine/hiddenRectify/zhipaiSubmit', 'pages/business/offLine/rectifyCheck/rectifyCheckList',
    'pages/business/offLine/rectifyCheck/rectifyCheckSubmit', 'pages/business/offLine/rectifyCheck/rectifyCheckDetails', 'pages/business/workOrder/agent',
    'pages/business/workOrder/work', 'pages/business/workOrder/agentDetail', 'pages/business/workOrder/agentSubmit',
    'pages/business/workOrder/agentApprove', 'pages/business/infrastructure/leaveManagement', 'pages/examination/index/index',
    'pages/examination/fileStudy/index', 'pages/examination/fileStudy/detailFile', 'pages/examination/onlineExamination/index',
    'pages/examination/examinationDetails/index', 'pages/business/workOrder/choosePerson',
]

describe('page table', () => {
  it('registers the 59 routes in order, the login screen first', () => {
    expect(pages.map((p) => p.route)).toEqual(ROUTES)
    expect(entryRoute).toBe('pages/login/login')
  })

  it('has the five tabs in order, each a route of the table marked as a tab', () => {
    expect(tabItems.map((t) => [t.text, t.route])).toEqual([
      ['首页', 'pages/home/index'],
      ['排查清单', 'pages/business/inventory'],
      ['隐患整改', 'pages/business/rectify'],
      ['整改验收', 'pages/business/check'],
      ['我的', 'pages/home/my'],
    ])
    const tabs = pages.filter((p) => p.tab).map((p) => p.route)
    expect(tabs.sort()).toEqual(tabItems.map((t) => t.route).sort())
  })
})
