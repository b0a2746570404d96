// Accounts: users, their login tokens, the codes that prove a phone, the bank's unit tree and its
// staff, and the service menu of "我的".
export const schema = `
CREATE TABLE IF NOT EXISTS users (
  uid INTEGER PRIMARY KEY,
  phone TEXT UNIQUE NOT NULL,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  now_money INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,
  is_unions INTEGER NOT NULL DEFAULT 0,
  bank_outlets_id INTEGER,
  is_welfare INTEGER NOT NULL DEFAULT 0,
  spread_uid INTEGER,
  is_vip INTEGER NOT NULL DEFAULT 0,
  sign_date TEXT,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS users_spread ON users(spread_uid);
CREATE TABLE IF NOT EXISTS tokens (
  digest TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_uid ON tokens(uid);
-- one picture captcha per phone: a new one replaces the old
CREATE TABLE IF NOT EXISTS captchas (
  phone TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);
CREATE TABLE IF NOT EXISTS login_failures (
  phone TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS bank_units (
  id INTEGER PRIMARY KEY,
  level TEXT NOT NULL CHECK (level IN ('branch', 'subBranch', 'outlet')),
  name TEXT NOT NULL,
  parent_id INTEGER REFERENCES bank_units(id)
);
CREATE TABLE IF NOT EXISTS staff (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  level TEXT NOT NULL CHECK (level IN ('branch', 'subBranch', 'outlet', 'manager')),
  unit_id INTEGER NOT NULL REFERENCES bank_units(id)
);
CREATE TABLE IF NOT EXISTS menus (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  uniapp_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  staff_only INTEGER NOT NULL DEFAULT 0
);
`
