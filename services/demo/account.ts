import type { Db } from '../db'

/**
 * The demo account every fresh stand-in has; printed at start so a person can log in. Its
 * password is a setting (DEMO_PASSWORD) like any other credential.
 */
export const DEMO = {
  username: process.env.DEMO_USERNAME || 'demo',
  password: process.env.DEMO_PASSWORD || 'demo1234',
  mobile: '13800138000',
  nickname: '鹭禾店员小林',
  /** The name on the account's identity card, which forms that ask for a real name carry. */
  realname: '林晓',
  avatar: '/uploads/20230601/FdemoAvatarLuhefangStaff0001.png',
}

/** The demo account's id, or null before the accounts list has seeded it. */
export function demoUserId(db: Db): number | null {
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(DEMO.username) as { id: number } | undefined
  return row?.id ?? null
}
