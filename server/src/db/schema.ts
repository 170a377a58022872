import type { Generated } from 'kysely'

/**
 * The tables as the query builder sees them: one interface per table, the same on SQLite and
 * PostgreSQL. First drawn from the migrated schema with kysely-codegen; a migration that adds or
 * changes a column changes its interface here too. `Generated` marks columns with a default.
 */
export interface AccessToken {
  expires_at: number
  token_hash: string
  user_id: number
}

export interface AddressLimit {
  hits: number
  key: string
  window_ends_at: number
}

export interface CheckTask {
  begin_time: string
  check_state_code: Generated<number>
  check_time: Generated<string>
  dept_id: number
  end_time: string
  id: Generated<number>
  is_hidden_danger: Generated<number>
  is_issue: Generated<number>
  measure_id: number
  screening_cycle_code: string
  screening_cycle_name: Generated<string>
  type_code: number
  user_check_id: number | null
  user_id: number
}

export interface ControlMeasure {
  control_measures: string
  dept_id: number
  failure_mode: Generated<string>
  id: Generated<number>
  measure_category_name: Generated<string>
  risk_id: number
  standard: Generated<string>
}

export interface Course {
  begin_time: string
  course_grade: number
  end_time: string
  id: Generated<number>
  title: string
  training_type_name: string
}

export interface CourseMaterial {
  course_id: number
  id: Generated<number>
  min_minutes: number
  object_name: string
  sort: number
  title: string
}

export interface CourseUser {
  course_id: number
  user_id: number
}

export interface Dept {
  dept_name: string
  id: Generated<number>
  parent_id: Generated<number>
  sort: Generated<number>
}

export interface Dict {
  code: string
  dict_key: string
  dict_value: string
  id: Generated<number>
  sort: Generated<number>
}

export interface ExamAnswer {
  attempt_id: number
  blank_text: Generated<string>
  chosen: Generated<number>
  option_id: number
}

export interface ExamAttempt {
  assignment_id: number
  close_time: string | null
  grade: number | null
  id: Generated<number>
  open_time: string
  opened_at_ms: number
  user_id: number
}

export interface Examination {
  end_time: string
  id: Generated<number>
  pass_grade: number
  start_time: string
  time_limit: number
  title: string
}

export interface ExaminationUser {
  attempts_left: number
  examination_id: number
  id: Generated<number>
  user_id: number
}

export interface ExamOption {
  correct: Generated<number>
  expected_text: Generated<string>
  id: Generated<number>
  option_code: string
  option_text: string
  question_id: number
  sort: number
}

export interface ExamQuestion {
  examination_id: number
  id: Generated<number>
  kind: string
  score: number
  sort: number
  title: string
}

export interface Hazard {
  acceptor: Generated<string>
  acceptor_dept: Generated<string>
  acceptor_dept_id: number | null
  acceptor_id: number | null
  circulation_reasons: Generated<string>
  completion_time_limit: Generated<string>
  contingency_plan: Generated<string>
  cost: Generated<string>
  created_at: string
  created_by: number
  dept_id: number | null
  dept_name: Generated<string>
  description: string
  emergency_plan: Generated<string>
  finish_time: Generated<string>
  governance_measures: string
  hd_level: string
  hd_type_name: string
  hdreform: Generated<string>
  id: Generated<number>
  images: Generated<string>
  images_after: Generated<string>
  images_before: Generated<string>
  investigation_time: string
  investigation_type: Generated<string>
  is_self_code: Generated<string>
  is_self_name: Generated<string>
  measure_id: number | null
  one_acceptance_result: Generated<string>
  one_acceptance_time: Generated<string>
  place_dept_id: number | null
  place_dept_name: Generated<string>
  receiver: Generated<string>
  receiver_dept: Generated<string>
  receiver_dept_id: number | null
  receiver_id: number | null
  reson_analysis: Generated<string>
  risk_check_id: number | null
  risk_id: number | null
  safe_measure: Generated<string>
  specific_location: string
  state_code: number
  type_code: number
  user_id: number
  user_name: string
}

export interface HazardFlow {
  action: string
  from_state: number | null
  hazard_id: number
  id: Generated<number>
  opinion: Generated<string>
  time: string
  to_state: number
  user_id: number
  user_name: string
}

export interface IdempotencyKey {
  created_at: number
  fingerprint: string
  key: string
  reply: string
  user_id: number
}

export interface LeaveApplication {
  approve_state: Generated<number>
  approve_time: Generated<string>
  approver_id: number | null
  created_at: string
  created_by: number
  dept_id: number
  dept_name: string
  id: Generated<number>
  leave_begin: string
  leave_end: string
  leave_reason: string
  leave_type_code: string
  leave_type_name: string
  user_id: number
  user_name: string
}

export interface MaterialUser {
  id: Generated<number>
  material_id: number
  minutes: Generated<number>
  user_id: number
}

export interface Menu {
  code: string
  id: Generated<number>
  name: string
  parent_id: Generated<number>
  sort: Generated<number>
}

export interface RiskPlace {
  dept_id: number | null
  id: Generated<number>
  parent_id: Generated<number>
  place_code: string
  place_name: string
  sort: Generated<number>
}

export interface RiskPoint {
  accident_type: Generated<string>
  at_risk: string
  dept_id: number
  id: Generated<number>
  lesser_unit: Generated<string>
  main_unit: Generated<string>
  method_c: number
  method_e: number
  method_l: number
  place_id: number
  post_name: Generated<string>
  recognize_element_name: Generated<string>
  risk_grade_code: string
  risk_value: number
}

export interface Role {
  id: Generated<number>
  role_alias: string
  role_name: string
}

export interface RoleMenu {
  menu_id: number
  role_id: number
}

export interface SchemaMigrations {
  applied_at: string
  id: string
}

export interface SignInFailure {
  failures: number
  last_failed_at: number
  user_id: Generated<number>
}

export interface StoredObject {
  created_at: Generated<string>
  mime: string
  name: string
  original_name: string
  size: number
  user_id: number
}

export interface User {
  account: string
  avatar: Generated<string>
  dept_id: number
  electronic_seal: Generated<string>
  email: Generated<string>
  id: Generated<number>
  name: string
  password_hash: string
  phone: Generated<string>
  post_name: Generated<string>
  role_id: number
  type_name: Generated<string>
}

export interface UserCheck {
  dept_id: number
  id: Generated<number>
  measure_id: number
  screening_cycle_code: string
  user_id: number
}

export interface WorkExamine {
  created_at: string
  flow_id: number
  id: Generated<number>
  order_id: number
  resubmitted: Generated<number>
  user_id: number
  user_name: string
}

export interface WorkFlow {
  flow_name: string
  id: Generated<number>
  type_id: number
}

export interface WorkFlowNode {
  fixed_user_id: number | null
  flow_id: number
  id: Generated<number>
  level: number
  node_name: string
}

export interface WorkOrder {
  begin_time: string
  completed_node_ids: Generated<string>
  content_values: Generated<string>
  created_at: string
  dept_id: number
  dept_name: string
  end_time: string
  examine_id: number | null
  id: Generated<number>
  measures: Generated<string>
  state: number | null
  task_place: string
  type_id: number
  type_name: string
  user_id: number
  user_name: string
  workers: Generated<string>
}

export interface WorkTask {
  created_at: string
  decided_at: Generated<string>
  examine_id: number
  id: Generated<number>
  node_id: number
  order_id: number
  remark: Generated<string>
  reviewer_id: number
  reviewer_name: string
  state: number
}

export interface WorkType {
  id: Generated<number>
  sort: Generated<number>
  type_name: string
}

export interface WorkTypeContent {
  data_source: Generated<string>
  id: Generated<number>
  kind: string
  required: Generated<number>
  sort: Generated<number>
  text: string
  type_id: number
}

export interface WorkTypeMeasure {
  id: Generated<number>
  sort: Generated<number>
  text: string
  type_id: number
}

export interface Schema {
  access_token: AccessToken
  address_limit: AddressLimit
  check_task: CheckTask
  control_measure: ControlMeasure
  course: Course
  course_material: CourseMaterial
  course_user: CourseUser
  dept: Dept
  dict: Dict
  exam_answer: ExamAnswer
  exam_attempt: ExamAttempt
  exam_option: ExamOption
  exam_question: ExamQuestion
  examination: Examination
  examination_user: ExaminationUser
  hazard: Hazard
  hazard_flow: HazardFlow
  idempotency_key: IdempotencyKey
  leave_application: LeaveApplication
  material_user: MaterialUser
  menu: Menu
  risk_place: RiskPlace
  risk_point: RiskPoint
  role: Role
  role_menu: RoleMenu
  schema_migrations: SchemaMigrations
  sign_in_failure: SignInFailure
  stored_object: StoredObject
  user: User
  user_check: UserCheck
  work_examine: WorkExamine
  work_flow: WorkFlow
  work_flow_node: WorkFlowNode
  work_order: WorkOrder
  work_task: WorkTask
  work_type: WorkType
  work_type_content: WorkTypeContent
  work_type_measure: WorkTypeMeasure
}
