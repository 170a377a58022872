/**
 * The page table: every route with its window options, in registration order (the first is
 * the entry screen), and the tab bar. Routes are the app's screen vocabulary; each opens
 * the component at pages/<route>.vue.
 */
export interface PageOptions {
  route: string
  /** Navigation bar title; undefined for screens that draw their own header. */
  title: string | undefined
  /** The title is set but the screen draws its own header, so it is not shown. */
  titleHidden?: boolean
  /** Pull-down refresh, with the pull in px after which the indicator shows. */
  pullDown?: number
  /** The screen draws its own navigation bar. */
  customNav?: boolean
  /** Text of the one button at the right end of the navigation bar. */
  rightButton?: string
  /** One of the five tabs: reached by switching tabs, never pushed. */
  tab?: boolean
  /** The system back action on this screen leaves the app. */
  root?: boolean
  /** Overscroll bounce; switched off on most forms and details. */
  bounce?: boolean
}

export const pages: readonly PageOptions[] = [
  { route: 'pages/login/login', title: undefined, customNav: true, root: true },
  { route: 'pages/home/index', title: undefined, customNav: true, tab: true, root: true },
  { route: 'pages/login/seturl', title: '设置服务地址', bounce: false },
  { route: 'pages/business/inventory', title: '排查清单', pullDown: 80, tab: true, root: true },
  { route: 'pages/business/signTask', title: '签到任务', pullDown: 80 },
  { route: 'pages/home/userList/userList', title: '' },
  { route: 'pages/business/rectify', title: '隐患整改', pullDown: 80, tab: true, root: true },
  { route: 'pages/business/check', title: '整改验收', pullDown: 80, tab: true, root: true },
  { route: 'pages/home/my', title: '我的', tab: true, root: true },
  { route: 'pages/business/findhidden/findhidden', title: '记录隐患', rightButton: '提交', bounce: false },
  { route: 'pages/business/inverntoryDetail/inverntoryDetail', title: '详情', bounce: false },
  { route: 'pages/business/rectifySubmit/rectifySubmit', title: '整改', rightButton: '提交', bounce: false },
  { route: 'pages/business/rectifyDetail/rectifyDetail', title: '隐患详情', bounce: false },
  { route: 'pages/business/rectifyCheck/rectifyCheck', title: '隐患详情', bounce: false },
  { route: 'pages/business/rectifyCheck/submit', title: '整改验收', rightButton: '提交', bounce: false },
  { route: 'pages/home/user/user', title: '个人信息', bounce: false },
  { route: 'pages/home/user/callinfo', title: '联系方式', bounce: false },
  { route: 'pages/home/user/editpwd', title: '修改密码', bounce: false },
  { route: 'pages/home/user/signature', title: '电子签名', titleHidden: true, customNav: true, bounce: false },
  { route: 'pages/business/scan/scanInventory', title: '排查任务' },
  { route: 'pages/business/hiddenTrack/hiddenTrack', title: '隐患追踪', pullDown: 80 },
  { route: 'pages/business/irregularHidden/irregularHidden', title: '不定期隐患排查' },
  { route: 'pages/business/irregularHidden/createIrregular', title: '随手拍', rightButton: '提交', bounce: false },
  { route: 'pages/business/offLine/irregularHidden/irregularHidden', title: '不定期隐患排查' },
  { route: 'pages/business/offLine/irregularHidden/createIrregular', title: '随手拍', rightButton: '提交', bounce: false },
  { route: 'pages/business/offLine/irregularHidden/irregularDetail', title: '详情', bounce: false },
  { route: 'pages/business/irregularHidden/irregularDetail', title: '详情', bounce: false },
  { route: 'pages/business/hiddenTrack/trackDetail', title: '详情', bounce: false },
  { route: 'pages/business/scan/knowList', title: '扫一扫全知道', pullDown: 40 },
  { route: 'pages/home/search', title: undefined, customNav: true },
  { route: 'pages/business/statics/hiddenStatics', title: '事故隐患信息台账', pullDown: 80 },
  { route: 'pages/business/statics/rectifyStatics', title: '隐患治理信息台账', pullDown: 80 },
  { route: 'pages/business/statics/hiddenDetail', title: '排查详情', bounce: false },
  { route: 'pages/business/statics/riskStatics', title: '风险管控信息台账', pullDown: 80 },
  { route: 'pages/business/statics/riskDetail', title: '详情', bounce: false },
  { route: 'pages/home/more', title: '工作台' },
  { route: 'pages/business/offLine/investigateDetailed/investigateDetailedList', title: '排查清单', pullDown: 80 },
  { route: 'pages/business/offLine/investigateDetailed/investigateDetailedSubmit', title: '记录隐患', rightButton: '提交', bounce: false },
  { route: 'pages/business/offLine/investigateDetailed/investigateDetailedDetail', title: '详情', bounce: false },
  { route: 'pages/business/offLine/hiddenRectify/hiddenRectifyList', title: '隐患整改', pullDown: 80 },
  { route: 'pages/business/offLine/hiddenRectify/hiddenRectifyDetails', title: '隐患详情', rightButton: '整改', bounce: false },
  { route: 'pages/business/offLine/hiddenRectify/hiddenRectifySubmit', title: '整改', rightButton: '提交', bounce: false },
  { route: 'pages/business/offLine/hiddenRectify/shenpiSubmit', title: '审批', rightButton: '提交', bounce: false },
  { route: 'pages/business/offLine/hiddenRectify/zhipaiSubmit', title: '指派', rightButton: '提交', bounce: false },
  { route: 'pages/business/offLine/rectifyCheck/rectifyCheckList', title: '整改验收', pullDown: 80 },
  { route: 'pages/business/offLine/rectifyCheck/rectifyCheckSubmit', title: '验收', rightButton: '提交', bounce: false },
  { route: 'pages/business/offLine/rectifyCheck/rectifyCheckDetails', title: '隐患详情', rightButton: '验收', bounce: false },
  { route: 'pages/business/workOrder/agent', title: '作业票审批' },
  { route: 'pages/business/workOrder/work', title: '作业票管理' },
  { route: 'pages/business/workOrder/agentDetail', title: '作业票详情', rightButton: '审批', bounce: false },
  { route: 'pages/business/workOrder/agentSubmit', title: '作业票内容', rightButton: '保存', bounce: false },
  { route: 'pages/business/workOrder/agentApprove', title: '审批作业票', rightButton: '审批', bounce: false },
  { route: 'pages/business/infrastructure/leaveManagement', title: '请假管理', rightButton: '查询', bounce: false },
  { route: 'pages/examination/index/index', title: '在线学习' },
  { route: 'pages/examination/fileStudy/index', title: '课程列表' },
  { route: 'pages/examination/fileStudy/detailFile', title: '内容学习', bounce: false },
  { route: 'pages/examination/onlineExamination/index', title: '在线考试' },
  { route: 'pages/examination/examinationDetails/index', title: '试卷详情', bounce: false },
  { route: 'pages/business/workOrder/choosePerson', title: '指派' },
]

export const entryRoute = pages[0].route

const byRoute = new Map(pages.map((p) => [p.route, p]))

export function pageOptions(route: string): PageOptions | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}

export interface TabItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

/** The unselected tabs' text; the selected tab takes the theme's blue (`AppTabBar`). */
export const tabBarStyle = { color: '#333333' }

export const tabItems: readonly TabItem[] = [
  { text: '首页', route: 'pages/home/index', icon: 'index' },
  { text: '排查清单', route: 'pages/business/inventory', icon: 'qingdan' },
  { text: '隐患整改', route: 'pages/business/rectify', icon: 'zhenggai' },
  { text: '整改验收', route: 'pages/business/check', icon: 'yanshou' },
  { text: '我的', route: 'pages/home/my', icon: 'my' },
].map((t) => ({ ...t, icon: `/static/img/icon/${t.icon}.png`, selectedIcon: `/static/img/icon/${t.icon}_c.png` }))
