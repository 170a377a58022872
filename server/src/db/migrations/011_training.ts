import type { Migration } from './index.ts'

/**
 * Courses and their materials with each user's study minutes; examinations with their
 * questions, options, assignments and attempts. A course's study state is not stored: it
 * follows from the minutes of its materials. Correct answers stay in `exam_option` and
 * `exam_question` and leave the server only with a handed-in attempt.
 */
export const training: Migration = {
  id: '011_training',
  sqlite: `
CREATE TABLE course (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  training_type_name TEXT NOT NULL,
  begin_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  course_grade INTEGER NOT NULL
);
CREATE TABLE course_material (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES course(id),
  title TEXT NOT NULL,
  object_name TEXT NOT NULL,
  min_minutes INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE course_user (
  course_id INTEGER NOT NULL REFERENCES course(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  PRIMARY KEY (course_id, user_id)
);
CREATE TABLE material_user (
  id INTEGER PRIMARY KEY,
  material_id INTEGER NOT NULL REFERENCES course_material(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  minutes INTEGER NOT NULL DEFAULT 0,
  UNIQUE (material_id, user_id)
);
CREATE TABLE examination (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  pass_grade INTEGER NOT NULL,
  time_limit INTEGER NOT NULL
);
CREATE TABLE exam_question (
  id INTEGER PRIMARY KEY,
  examination_id INTEGER NOT NULL REFERENCES examination(id),
  kind TEXT NOT NULL CHECK (kind IN ('single', 'multiple', 'judgment', 'completion', 'subjective')),
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  score INTEGER NOT NULL
);
CREATE INDEX exam_question_exam ON exam_question(examination_id, kind, sort);
CREATE TABLE exam_option (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES exam_question(id),
  sort INTEGER NOT NULL,
  option_code TEXT NOT NULL,
  option_text TEXT NOT NULL,
  correct INTEGER NOT NULL DEFAULT 0,
  expected_text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX exam_option_question ON exam_option(question_id, sort);
CREATE TABLE examination_user (
  id INTEGER PRIMARY KEY,
  examination_id INTEGER NOT NULL REFERENCES examination(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  attempts_left INTEGER NOT NULL,
  UNIQUE (examination_id, user_id)
);
CREATE TABLE exam_attempt (
  id INTEGER PRIMARY KEY,
  assignment_id INTEGER NOT NULL REFERENCES examination_user(id),
  user_id INTEGER NOT NULL REFERENCES user(id),
  opened_at_ms INTEGER NOT NULL,
  open_time TEXT NOT NULL,
  close_time TEXT,
  grade INTEGER
);
CREATE INDEX exam_attempt_assignment ON exam_attempt(assignment_id);
CREATE TABLE exam_answer (
  attempt_id INTEGER NOT NULL REFERENCES exam_attempt(id),
  option_id INTEGER NOT NULL REFERENCES exam_option(id),
  chosen INTEGER NOT NULL DEFAULT 0,
  blank_text TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (attempt_id, option_id)
);
`,
}
