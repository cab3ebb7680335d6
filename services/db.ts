import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

// The `users` table belongs to the accounts list; its row type is named here too, since the
// log-in check and many lists read users.
export type { UserRow } from './main/accounts/tables'

// Only the seed marks live here: every endpoint list brings its own tables (`schema` of its
// module), and `schema.ts` keeps their versions.
const SEED_MARKS_TABLE = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

/** Opens (and if needed creates) the database; on an existing file it changes nothing. */
export function openDb(file = ':memory:'): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(SEED_MARKS_TABLE)
  return db
}
