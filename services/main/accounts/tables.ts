import type { Db } from '../../db'
import { addColumnIfMissing } from '../../schema'

// Tables of the accounts list. Other lists read `users` (the balance, the demo account's id);
// the columns are theirs to rely on, so they change only with every reader.

/** A stored user; money is kept in fen so sums never pick up float dust. */
export interface UserRow {
  id: number
  username: string
  nickname: string
  realname: string
  mobile: string
  email: string
  avatar: string
  password_hash: string
  gender: string
  birthday: string
  id_card: string
  card_front: string
  card_back: string
  alipay_username: string
  alipay_account: string
  balance_fen: number
  await_fen: number
  online_status: number
  push_clientid: string
  createtime: number
  updatetime: number
}

export const ACCOUNT_TABLES = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  gender TEXT NOT NULL DEFAULT '0',
  birthday TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  card_front TEXT NOT NULL DEFAULT '',
  card_back TEXT NOT NULL DEFAULT '',
  alipay_username TEXT NOT NULL DEFAULT '',
  alipay_account TEXT NOT NULL DEFAULT '',
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  await_fen INTEGER NOT NULL DEFAULT 0,
  online_status INTEGER NOT NULL DEFAULT 0,
  push_clientid TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_codes_lookup ON sms_codes(mobile, event, id);
CREATE TABLE IF NOT EXISTS upload_tokens (
  token_hash TEXT PRIMARY KEY,
  createtime INTEGER NOT NULL,
  expiretime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL,
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS app_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  newversion TEXT NOT NULL,
  enforce INTEGER NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS help_pages (
  slug TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
`

/**
 * An upload token carries what it still allows and whether it came with a log-in. Tokens handed
 * out before were good for anything, so they keep a signed-in allowance until they run out.
 */
export function uploadAllowances(db: Db): void {
  addColumnIfMissing(db, 'upload_tokens', 'signed_in', 'INTEGER NOT NULL DEFAULT 1')
  addColumnIfMissing(db, 'upload_tokens', 'uploads_left', 'INTEGER NOT NULL DEFAULT 300')
  addColumnIfMissing(db, 'upload_tokens', 'bytes_left', 'INTEGER NOT NULL DEFAULT 629145600')
}
