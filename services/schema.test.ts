// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { StandInModule } from './context'
import { openDb, type Db } from './db'
import { addColumnIfMissing, migrateModules, type SchemaStep } from './schema'
import { startServices } from './server'

/**
 * Each test gets its own folder, so a database file left by one test can't be picked up by the
 * next.
 */
let dir = ''
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'luhefang-schema-'))
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

/** A module with tables and nothing else. */
const moduleOf = (name: string, steps: SchemaStep[], version = steps.length): StandInModule => ({
  name,
  service: 'main',
  routes: () => {},
  schema: { version, steps },
})

const columnsOf = (db: Db, table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name)
/**
 * Turns the version rows into one object keyed by module name, such as { notes: 2, tags: 1 }. It
 * throws when schema_versions doesn't exist, so call it only after a migration.
 */
const versionsOf = (db: Db) =>
  Object.fromEntries((db.prepare('SELECT module, version FROM schema_versions').all() as { module: string; version: number }[]).map((r) => [r.module, r.version]))

const NOTES_FIRST = 'CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)'
/**
 * Two statements in one step: the ALTER can succeed only once per table, and the UPDATE then marks
 * the rows whose body starts with an exclamation mark. Running it twice is an error, which the
 * tests below rely on.
 */
const NOTES_PINNED = "ALTER TABLE notes ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0; UPDATE notes SET pinned = 1 WHERE body LIKE '!%'"

describe('table versions', () => {
  it('runs every step on a new database, module by module, and records where each stands', () => {
    const db = openDb(':memory:')
    // Two steps against one: the expected versions differ, so a single counter shared between
    // modules would fail here.
    migrateModules([moduleOf('notes', [NOTES_FIRST, NOTES_PINNED]), moduleOf('tags', ['CREATE TABLE tags (name TEXT PRIMARY KEY)'])], db)
    expect(columnsOf(db, 'notes')).toEqual(['id', 'body', 'pinned'])
    expect(columnsOf(db, 'tags')).toEqual(['name'])
    expect(versionsOf(db)).toEqual({ notes: 2, tags: 1 })
    db.close()
  })

  it('takes a database file made by the old steps to the new version and keeps its rows', () => {
    // A real file is needed because an in-memory database disappears when its connection closes,
    // and this test opens the same data three times.
    const file = join(dir, 'standin.db')
    const old = openDb(file)
    migrateModules([moduleOf('notes', [NOTES_FIRST])], old)
    // One body matches the UPDATE in the second step and the other doesn't, so the check below
    // shows that the step ran over existing rows, giving pinned 1 and 0.
    old.prepare('INSERT INTO notes (id, body) VALUES (?, ?)').run(1, '!call the store')
    old.prepare('INSERT INTO notes (id, body) VALUES (?, ?)').run(2, 'restock cups')
    old.close()

    let runs = 0
    // A step may be a function as well as SQL text; this one wraps the same SQL so that its runs
    // can be counted.
    const counted: SchemaStep = (db) => {
      runs += 1
      db.exec(NOTES_PINNED)
    }
    const reopened = openDb(file)
    // The file stands at version 1, so only the second of the two steps is still due.
    migrateModules([moduleOf('notes', [NOTES_FIRST, counted])], reopened)
    expect(reopened.prepare('SELECT id, body, pinned FROM notes ORDER BY id').all()).toEqual([
      { id: 1, body: '!call the store', pinned: 1 },
      { id: 2, body: 'restock cups', pinned: 0 },
    ])
    expect(versionsOf(reopened)).toEqual({ notes: 2 })
    reopened.close()

    // A second ALTER would fail on the column it added: the step must not run again.
    const third = openDb(file)
    migrateModules([moduleOf('notes', [NOTES_FIRST, counted])], third)
    // The count covers both openings: one run when the version went from 1 to 2, none on the third
    // opening.
    expect(runs).toBe(1)
    third.close()
  })

  it('undoes a step that fails part-way and keeps the version, so the next start tries it again', () => {
    const db = openDb(':memory:')
    migrateModules([moduleOf('notes', [NOTES_FIRST])], db)
    // The ALTER succeeds before the throw, so there is a real change to undo. SQLite can roll back
    // table changes like any other write.
    const broken: SchemaStep = (inner) => {
      inner.exec('ALTER TABLE notes ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0')
      throw new Error('disk full')
    }
    expect(() => migrateModules([moduleOf('notes', [NOTES_FIRST, broken])], db)).toThrow('disk full')
    // The column added just before the error is gone again, so the tables and the recorded version
    // still agree at 1.
    expect(columnsOf(db, 'notes')).toEqual(['id', 'body'])
    expect(versionsOf(db)).toEqual({ notes: 1 })

    // Retrying on the same connection also proves the undo: a leftover `pinned` column would make
    // this ALTER fail as a duplicate.
    migrateModules([moduleOf('notes', [NOTES_FIRST, NOTES_PINNED])], db)
    expect(columnsOf(db, 'notes')).toEqual(['id', 'body', 'pinned'])
    expect(versionsOf(db)).toEqual({ notes: 2 })
    db.close()
  })

  it('refuses a database whose tables a newer stand-in made, and changes nothing', () => {
    const db = openDb(':memory:')
    // Brings the database to version 3; the next call offers only two steps, as an older build
    // would.
    migrateModules([moduleOf('notes', [NOTES_FIRST, NOTES_PINNED, 'CREATE INDEX notes_pinned ON notes (pinned)'])], db)
    expect(() => migrateModules([moduleOf('notes', [NOTES_FIRST, NOTES_PINNED])], db)).toThrow(
      /module notes: .*version 3, newer than this stand-in knows \(2\)/,
    )
    // The recorded version stays 3. Lowering it to 2 would make a later, newer run repeat the
    // third step, whose index already exists.
    expect(versionsOf(db)).toEqual({ notes: 3 })
    db.close()
  })

  it('refuses a module whose version does not match its steps', () => {
    const db = openDb(':memory:')
    // The third argument overrides the version that moduleOf otherwise takes from the number of
    // steps. Both directions are tried: a version above the step count, then one below it.
    expect(() => migrateModules([moduleOf('notes', [NOTES_FIRST], 2)], db)).toThrow('module notes: its tables are at version 2 but it has 1 steps')
    expect(() => migrateModules([moduleOf('notes', [NOTES_FIRST, NOTES_PINNED], 1)], db)).toThrow(/version 1 but it has 2 steps/)
    // No `notes` table means the mismatch was found before the first step ran, not after some of
    // the work.
    expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'notes'").get()).toBeUndefined()
    db.close()
  })

  it('adds a column only to a table that lacks it', () => {
    const db = openDb(':memory:')
    // The table is made directly, without migrateModules, since the helper needs only the table
    // itself. SQLite has no "if not exists" form for adding a column, so a plain second ALTER
    // would throw.
    db.exec(NOTES_FIRST)
    addColumnIfMissing(db, 'notes', 'pinned', 'INTEGER NOT NULL DEFAULT 0')
    addColumnIfMissing(db, 'notes', 'pinned', 'INTEGER NOT NULL DEFAULT 0')
    expect(columnsOf(db, 'notes')).toEqual(['id', 'body', 'pinned'])
    db.close()
  })
})

// These tests start the full set of services over a file on disk, so the real modules' steps run
// instead of the small made-up ones above.
describe('the stand-in over a database an older stand-in left', () => {
  // The tables as the first stand-in made them, before the boards and the production jobs had
  // columns for orders taken elsewhere and deliveries that want a photo, and before versions.
  const OLD_TABLES = `
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL UNIQUE, nickname TEXT NOT NULL DEFAULT '',
      realname TEXT NOT NULL DEFAULT '', mobile TEXT NOT NULL UNIQUE, email TEXT NOT NULL DEFAULT '', avatar TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL, gender TEXT NOT NULL DEFAULT '0', birthday TEXT NOT NULL DEFAULT '', id_card TEXT NOT NULL DEFAULT '',
      card_front TEXT NOT NULL DEFAULT '', card_back TEXT NOT NULL DEFAULT '', alipay_username TEXT NOT NULL DEFAULT '',
      alipay_account TEXT NOT NULL DEFAULT '', balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
      await_fen INTEGER NOT NULL DEFAULT 0, online_status INTEGER NOT NULL DEFAULT 0, push_clientid TEXT NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL, updatetime INTEGER NOT NULL
    );
    CREATE TABLE courier_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT, courier_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4, 5)), order_no TEXT NOT NULL UNIQUE, image TEXT NOT NULL,
      store_name TEXT NOT NULL, store_address TEXT NOT NULL, store_address_detail TEXT NOT NULL, store_phone TEXT NOT NULL,
      longitude REAL NOT NULL, latitude REAL NOT NULL, username TEXT NOT NULL, phone TEXT NOT NULL, address TEXT NOT NULL,
      address_detail TEXT NOT NULL, lng_tude REAL NOT NULL, lat_tude REAL NOT NULL, remark TEXT NOT NULL DEFAULT '',
      food_list TEXT NOT NULL, send_fee_fen INTEGER NOT NULL, distance TEXT NOT NULL, door_look TEXT NOT NULL,
      createtime INTEGER NOT NULL, updatetime INTEGER NOT NULL
    );
    CREATE TABLE supply_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT, supplier_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 6), order_no TEXT NOT NULL UNIQUE, store_name TEXT NOT NULL,
      username TEXT NOT NULL, phone TEXT NOT NULL, address_detail TEXT NOT NULL, remark TEXT NOT NULL DEFAULT '',
      food_list TEXT NOT NULL, send_fee_fen INTEGER NOT NULL, store_phone TEXT NOT NULL, door_look TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '', createtime INTEGER NOT NULL, updatetime INTEGER NOT NULL
    );
    CREATE TABLE production_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT, worker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      verify_status TEXT NOT NULL DEFAULT '0' CHECK (verify_status IN ('0', '1', '2', '3')), order_no TEXT NOT NULL UNIQUE,
      depot_name TEXT NOT NULL, depot_address TEXT NOT NULL, depot_lon REAL NOT NULL, depot_lat REAL NOT NULL,
      depot_user TEXT NOT NULL, depot_phone TEXT NOT NULL, store_phone TEXT NOT NULL, verify_remark TEXT NOT NULL DEFAULT '',
      salary_fen INTEGER NOT NULL, food_list TEXT NOT NULL, images TEXT NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL, updatetime INTEGER NOT NULL
    );
  `

  it('adds the new columns to the old tables and keeps the rows they held', async () => {
    const file = join(dir, 'standin.db')
    // Opened with the driver itself rather than openDb, so the file holds just the tables listed
    // above and no version record.
    const old = new Database(file)
    old.exec(OLD_TABLES)
    // The user goes in first because the three order rows below refer to id 7, and better-sqlite3
    // enforces foreign keys by default.
    old.prepare("INSERT INTO users (id, username, mobile, password_hash, createtime, updatetime) VALUES (7, 'old_courier', '13700000007', 'x', 1, 1)").run()
    // Status 3 differs from the column's default of 0, so a row rebuilt from defaults instead of
    // kept would show up in the check below. Columns left out, such as `remark`, take their
    // defaults.
    old.prepare(
      `INSERT INTO courier_orders (courier_id, status, order_no, image, store_name, store_address, store_address_detail, store_phone,
         longitude, latitude, username, phone, address, address_detail, lng_tude, lat_tude, food_list, send_fee_fen, distance,
         door_look, createtime, updatetime)
       VALUES (7, 3, 'PSOLD0001', '/x.png', '老店', '址', '详', '1', 118, 24, '客', '2', '址', '详', 118, 24, '[]', 500, '1km', '1', 1, 1)`,
    ).run()
    old.prepare(
      `INSERT INTO supply_orders (supplier_id, status, order_no, store_name, username, phone, address_detail, food_list,
         send_fee_fen, store_phone, door_look, createtime, updatetime)
       VALUES (7, 2, 'GYOLD0001', '老店', '客', '2', '址', '[]', 500, '1', '1', 1, 1)`,
    ).run()
    old.prepare(
      `INSERT INTO production_orders (worker_id, verify_status, order_no, depot_name, depot_address, depot_lon, depot_lat,
         depot_user, depot_phone, store_phone, salary_fen, food_list, createtime, updatetime)
       VALUES (7, '1', 'SCOLD0001', '仓', '址', 118, 24, '人', '1', '2', 3000, '[]', 1, 1)`,
    ).run()
    // The old connection is closed before the services open the same file, so they start from a
    // finished database with no other handle on it.
    old.close()

    const services = await startServices({ db: file, smsOut: () => {} })
    // The finally block closes the services even when a check fails; otherwise the file would
    // still be open while afterEach removes its folder.
    try {
      const { db } = services
      // Checks for the one added column rather than the full list, so columns added by later steps
      // don't break this test.
      expect(columnsOf(db, 'courier_orders')).toContain('taken_elsewhere')
      expect(columnsOf(db, 'supply_orders')).toContain('photo_required')
      expect(columnsOf(db, 'production_orders')).toContain('taken_elsewhere')
      // The old values are intact, and the new column reads 0 for a row written before it existed.
      expect(db.prepare("SELECT courier_id, status, store_name, taken_elsewhere FROM courier_orders WHERE order_no = 'PSOLD0001'").get()).toEqual({
        courier_id: 7,
        status: 3,
        store_name: '老店',
        taken_elsewhere: 0,
      })
      expect(db.prepare("SELECT supplier_id, status, photo_required FROM supply_orders WHERE order_no = 'GYOLD0001'").get()).toEqual({
        supplier_id: 7,
        status: 2,
        photo_required: 0,
      })
      expect(db.prepare("SELECT worker_id, verify_status, taken_elsewhere FROM production_orders WHERE order_no = 'SCOLD0001'").get()).toEqual({
        worker_id: 7,
        verify_status: '1',
        taken_elsewhere: 0,
      })
      expect(db.prepare("SELECT username FROM users WHERE id = 7").get()).toEqual({ username: 'old_courier' })
      // Matches only the named modules, so others may be present in the record.
      expect(versionsOf(db)).toMatchObject({ accounts: 2, 'rider-orders': 2, 'production-orders': 2 })
      // The old tables include no upload_tokens, so this one is created during the start. The
      // comparison is exact, including column order: a new column there must be added here too.
      expect(columnsOf(db, 'upload_tokens')).toEqual(['token_hash', 'createtime', 'expiretime', 'signed_in', 'uploads_left', 'bytes_left'])
      // The refusals the new columns hold reach the old database with the demo data.
      expect(db.prepare('SELECT COUNT(*) AS n FROM courier_orders WHERE taken_elsewhere = 1').get()).toEqual({ n: 1 })
    } finally {
      await services.close()
    }
  })

  it('takes a database from before versions as it is: no row changes, every module gets its version', async () => {
    const file = join(dir, 'standin.db')
    const first = await startServices({ db: file, smsOut: () => {} })
    // Copies each table's rows, keyed by table name, so a table added or lost shows up as well.
    // The version table is left out because it is dropped and made again. Ordering by rowid keeps
    // the comparison stable, and works only for tables that have one. SQLite's own sqlite_sequence
    // is included when present, so a used-up AUTOINCREMENT id would count as a change.
    const dump = (db: Db) => {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'schema_versions' ORDER BY name").all() as { name: string }[]
      return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
    }
    // Read before the drop below; afterwards this query would fail.
    const versions = versionsOf(first.db)
    // Leaves tables that are fully up to date but have no recorded version. The next start
    // therefore can't tell which steps were done, and has to cope with tables and columns that
    // already exist.
    first.db.exec('DROP TABLE schema_versions')
    const before = dump(first.db)
    await first.close()

    const second = await startServices({ db: file, smsOut: () => {} })
    try {
      // Equal dumps also mean the second start added no demo rows on top of those already there.
      expect(dump(second.db)).toEqual(before)
      expect(versionsOf(second.db)).toEqual(versions)
      // Guards against an empty pass: two empty version records would also be equal, so there must
      // be more than ten modules.
      expect(Object.keys(versions).length).toBeGreaterThan(10)
    } finally {
      await second.close()
    }
  })
})
