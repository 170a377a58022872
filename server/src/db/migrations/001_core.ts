import type { Migration } from './index.ts'

export const core: Migration = {
  id: '001_core',
  sqlite: `
CREATE TABLE dept (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  dept_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE role (
  id INTEGER PRIMARY KEY,
  role_name TEXT NOT NULL,
  role_alias TEXT NOT NULL UNIQUE
);
CREATE TABLE menu (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE role_menu (
  role_id INTEGER NOT NULL REFERENCES role(id),
  menu_id INTEGER NOT NULL REFERENCES menu(id),
  PRIMARY KEY (role_id, menu_id)
);
CREATE TABLE user (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  dept_id INTEGER NOT NULL REFERENCES dept(id),
  post_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  electronic_seal TEXT NOT NULL DEFAULT '',
  type_name TEXT NOT NULL DEFAULT '项目级',
  role_id INTEGER NOT NULL REFERENCES role(id)
);
CREATE TABLE access_token (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE stored_object (
  name TEXT PRIMARY KEY,
  original_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE dict (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  dict_key TEXT NOT NULL,
  dict_value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (code, dict_key)
);
`,
}
