/**
 * The server's operations by key, in the catalogue's order. App and server both read
 * these paths, so a path is written once. Several keys share a path on purpose, and
 * `uploadImg` carries a fixed query naming the object store.
 */
export const endpointPaths = {
  mLogin: '/blade-auth/oauth/token',
  logout: '/blade-auth/oauth/logout',
  queryUserById: '/blade-user/info',
  changePassword: '/blade-user/update-password',
  changeSignature: '/blade-user/update',
  getUserList: '/blade-user/user-list',
  getUserInfoList: '/blade-user/userInfoList',
  getDeptList: '/blade-system/dept/list',
  getDeptMapList: '/blade-system/dept/mapList',
  getDictMap: '/blade-system/dict-biz/list',
  getUserButton: '/blade-system/menu/buttons',
  skPalceTreeList: '/blade-safety-control/riskplace/list',
  uploadImg: '/blade-resource/oss/endpoint/put-file?code=minio',
  getDictionaryData: '/blade-system/dict-biz/dictionary',
  getDictionary: '/blade-system/dict-biz/mapList',
  userHomeCount: '/blade-safety-control/homePage/userHomeCount',
  riskTypeCase: '/blade-safety-control/dataCockpit/riskTypeCase',
  monthDangeCase: '/blade-safety-control/dataCockpit/monthDangerCase',
  getControlsDetail: '/blade-safety-control/controlmeasures/detailData',
  getRiskCheckDetail: '/blade-safety-control/checktask/detail',
  getRiskDetail: '/blade-safety-control/riskpoint/detailData',
  getHdDetail: '/blade-safety-control/riskhd/detail',
  getHiddenHazardControl: '/blade-safety-control/riskhd/account',
  getChecktaskControl: '/blade-safety-control/checktask/accountApp',
  getAccountAppCount: '/blade-safety-control/checktask/accountAppCount',
  getUserCheckList: '/blade-safety-control/usercheck/list',
  addHidden: '/blade-safety-control/riskhd/save',
  hiddenUpdates: '/blade-safety-control/checktask/noProblem',
  reformSubmit: '/blade-safety-control/riskhd/rectification',
  acceptance: '/blade-safety-control/riskhd/acceptance',
  riskdatalist: '/blade-safety-control/controlmeasures/account',
  hiddenSelectSave: '/blade-safety-control/riskhd/riskHdFlow',
  getLeaveList: '/blade-safety-control/leave/list',
  deletesLeave: '/blade-safety-control/leave/remove',
  saveLeave: '/blade-safety-control/leave/save',
  updateLeave: '/blade-safety-control/leave/update',
  submitLeave: '/blade-safety-control/leave/submit',
  approveLeave: '/blade-safety-control/leave/approve',
  rejectLeave: '/blade-safety-control/leave/reject',
  selecthome: '/blade-desk/notice/list',
  selectversion: '/blade-safety-control/app/getVersions',
  listd: '/blade-safety-control/woe/listd',
  getWorkList: '/blade-safety-control/workorder/list',
  getWorkTypeList: '/blade-safety-control/wottype/list',
  addWork: '/blade-safety-control/workorder/add',
  updateWork: '/blade-safety-control/workorder/update',
  getWorkDetailList: '/blade-safety-control/wottc/list',
  getWorkMeasureList: '/blade-safety-control/wotmeasure/list',
  getWorkDetail: '/blade-safety-control/workorder/select',
  addwoe: '/blade-safety-control/woe/add',
  MAExam: '/blade-safety-control/woe/update',
  isAssign: '/blade-safety-control/woe/isAssign',
  riskPlaceTree: '/blade-safety-control/riskplace/tree',
  workDetail: '/blade-safety-control/select',
  submitAgent: '/blade-safety-control/woe/update',
  submitIsAssign: '/blade-safety-control/woe/isAssign',
  courseuserList: '/blade-safety-control/courseuser/list',
  courselearnDetail: '/blade-safety-control/course/learnDetail',
  coursematerialsList: '/blade-safety-control/courseuser/materialsUserList',
  courseLearning: '/blade-safety-control/courseuser/learning',
  materialsUserDetail: '/blade-safety-control/courseuser/materialsUserInfo',
  materialsDetail: '/blade-safety-control/materials/detail',
  questionList: '/blade-safety-control/question/list',
  questionDetail: '/blade-safety-control/question/detail',
  testpaperList: '/blade-safety-control/paper/list',
  testpaperDetail: '/blade-safety-control/testpaper/detail',
  examinationuserList: '/blade-safety-control/examinationuser/list',
  examinationList: '/blade-safety-control/examinationuser/list',
  examinationDetail: '/blade-safety-control/examination/detail',
  examinationUserrecordList: '/blade-safety-control/examinationuserrecord/list',
  examinationanswerDetail: '/blade-safety-control/examinationanswer/detail',
  examinationUserExamList: '/blade-safety-control/examinationuser/examination',
  examinationQuestionList: '/blade-safety-control/examination/examinationQuestionList',
  atAssign: '/blade-safety-control/woe/atAssign',
  clockInIssued: '/blade-safety-control/usercheck/clockInIssued',
  greatExamine: '/blade-safety-control/riskhd/greatExamine',
  manual: '/blade-safety-control/usercheck/manual',
  getPlaceTree: '/blade-safety-control/riskplace/list',
  getPlaceMap: '/blade-safety-control/riskplace/mapList',
  getPostMapList: '/blade-system/post/mapList',
  mapList: '/blade-user/mapList',
  saveAnswer: '/blade-safety-control/examinationanswer/save',
  getAnswer: '/blade-safety-control/examinationanswer/answerList',
  greatSend: '/blade-safety-control/riskhd/greatSend',
  greatAssign: '/blade-safety-control/riskhd/greatAssign',
} as const

export type EndpointKey = keyof typeof endpointPaths

export const endpointKeys = Object.keys(endpointPaths) as EndpointKey[]

/** The path without a fixed query, as a server route matches it. */
export function routePath(key: EndpointKey): string {
  return endpointPaths[key].split('?')[0]
}

/**
 * The request header naming one offline item: the server answers a repeat with the first reply
 * and changes nothing. Header names are case-insensitive; Node hands them over in lower case.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** Where stored objects are served, below the file server's address. */
export const objectBasePath = '/bladex/'

/**
 * The writes that honour an `Idempotency-Key` header: those the offline queues send, and the upload of their photos.
 * A repeat under the same key answers the first accepted reply and changes nothing.
 */
export const idempotentEndpoints = [
  'uploadImg',
  'addHidden',
  'hiddenUpdates',
  'reformSubmit',
  'acceptance',
  'greatExamine',
  'greatSend',
  'greatAssign',
] as const satisfies readonly EndpointKey[]
