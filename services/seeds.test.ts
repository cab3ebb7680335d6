// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServiceContext, StandInModule } from './context'
import { openDb, type Db } from './db'
import { seedModules } from './seeds'
import { startServices, type Services } from './server'

/**
 * Services that `start` opened and that still run. The hook below closes them after each test,
 * even when an expectation has thrown halfway.
 */
const started: Services[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test's hook does not close the
  // same services again.
  await Promise.all(started.splice(0).map((s) => s.close()))
})

/**
 * Callers' options are spread last, so they win over the silent `smsOut`. Without a `db` the
 * services run on a throw-away in-memory database.
 */
async function start(opts: Parameters<typeof startServices>[0] = {}): Promise<Services> {
  const services = await startServices({ smsOut: () => {}, ...opts })
  started.push(services)
  return services
}

describe('demo data per module', () => {
  // `seedModules` itself uses only `db`; the other fields satisfy the type. No migration runs on
  // this database, so a seed used with it must not expect module tables.
  function contextOf(db: Db): ServiceContext {
    return { db, imageBase: '', uploadDir: '', testControls: false, smsOut: () => {}, now: () => 1_700_000_000 }
  }
  /** A module whose seed only counts its runs. */
  function counting(name: string, version: number, runs: Record<string, number>): StandInModule {
    return { name, service: 'main', routes: () => {}, seed: { version, run: () => void (runs[name] = (runs[name] ?? 0) + 1) } }
  }

  it('seeds a module added to the list later, and one whose version rose, once each', async () => {
    const db = openDb(':memory:')
    const ctx = contextOf(db)
    const runs: Record<string, number> = {}
    await seedModules([counting('stores', 1, runs)], ctx)
    await seedModules([counting('stores', 1, runs), counting('tasks', 1, runs)], ctx)
    expect(runs).toEqual({ stores: 1, tasks: 1 })
    // Raising `stores` to 2 makes its stored mark 1 too low, so it runs once more and the mark
    // becomes 2. The identical call after it finds 2 >= 2 and skips, as does `tasks` with 1 >= 1.
    await seedModules([counting('stores', 2, runs), counting('tasks', 1, runs)], ctx)
    await seedModules([counting('stores', 2, runs), counting('tasks', 1, runs)], ctx)
    expect(runs).toEqual({ stores: 2, tasks: 1 })
    // A lower version than the one stored is no reason to seed again.
    await seedModules([counting('stores', 1, runs)], ctx)
    expect(runs).toEqual({ stores: 2, tasks: 1 })
    db.close()
  })

  it('does not mark a module whose seed failed, so the next start tries again', async () => {
    const db = openDb(':memory:')
    const ctx = contextOf(db)
    const failing: StandInModule = { name: 'broken', service: 'main', routes: () => {}, seed: { version: 1, run: () => { throw new Error('no') } } }
    // `seedModules` writes the mark only after `run` has finished, so the throw leaves no
    // `seed:broken` row behind.
    await expect(seedModules([failing], ctx)).rejects.toThrow('no')
    const runs: Record<string, number> = {}
    // The module name must be the same as the failing one: both map to the key `seed:broken`, and
    // a count of 1 shows that no mark blocked the second run.
    await seedModules([counting('broken', 1, runs)], ctx)
    expect(runs).toEqual({ broken: 1 })
    db.close()
  })

  describe('over a database file', () => {
    let dir = ''
    afterEach(() => {
      // With a database file the uploads folder lies beside it, and closing the services does not
      // delete it, so removing `dir` clears both.
      if (dir) rmSync(dir, { recursive: true, force: true })
      dir = ''
    })

    /** Rows of every table but the seed marks, as one count per table. */
    function rowCounts(db: Db): Record<string, number> {
      // `meta` is left out because its marks may differ between two starts while the demo data
      // stays the same.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('meta', 'sqlite_sequence')").all() as { name: string }[]
      return Object.fromEntries(tables.map(({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]))
    }

    // Starts on `file`, lets `change` edit the rows, then starts again. `before` is counted after
    // `change`, so it describes what the second start finds. The returned `db` belongs to the
    // second start and stays open until the hook closes it.
    async function restart(file: string, change?: (db: Db) => void): Promise<{ before: Record<string, number>; after: Record<string, number>; db: Db }> {
      // Not opened through `start`, because it has to be closed here before the second start opens
      // the same file.
      const first = await startServices({ db: file })
      change?.(first.db)
      const before = rowCounts(first.db)
      await first.close()
      const second = await start({ db: file })
      return { before, after: rowCounts(second.db), db: second.db }
    }

    it('seeds nothing twice when started again', async () => {
      dir = mkdtempSync(join(tmpdir(), 'luhefang-seed-'))
      const { before, after } = await restart(join(dir, 'standin.db'))
      expect(before.users).toBe(1)
      expect(before.notices).toBe(36)
      expect(after).toEqual(before)
    })

    it('gives a database seeded before a list existed that list\'s demo data at the next start', async () => {
      dir = mkdtempSync(join(tmpdir(), 'luhefang-seed-'))
      // As if the message centre's list had not been there when the database was made.
      const { before, after, db } = await restart(join(dir, 'standin.db'), (db) => {
        // The rows and the mark must go together: with `seed:profile` still at 1 the next start
        // would skip the module and leave the tables empty.
        db.exec("DELETE FROM notices; DELETE FROM notice_settings; DELETE FROM contacts; DELETE FROM meta WHERE key = 'seed:profile'")
      })
      expect(before.notices).toBe(0)
      // Spreading `before` also proves that the other tables kept their row counts, so only the
      // unmarked list was seeded.
      expect(after).toEqual({ ...before, notices: 36, notice_settings: 1, contacts: 2 })
      expect(db.prepare("SELECT value FROM meta WHERE key = 'seed:profile'").get()).toEqual({ value: '1' })
    })

    it.each([
      ['the single mark and the first module mark', "INSERT INTO meta (key, value) VALUES ('seed', '1'), ('seed:accounts', '1')"],
      ['the single mark alone', "INSERT INTO meta (key, value) VALUES ('seed', '1')"],
    ])('adds no second copy to a database seeded whole under %s', async (_case, marks) => {
      dir = mkdtempSync(join(tmpdir(), 'luhefang-seed-'))
      const { before, after } = await restart(join(dir, 'standin.db'), (db) => {
        // The per-module marks go first, since the plain INSERT of `seed:accounts` would otherwise
        // conflict with the existing key. `seedModules` does not look at the mark `seed`, so a
        // seed whose own mark is missing runs again and must itself add nothing.
        db.exec("DELETE FROM meta WHERE key IN ('seed:accounts', 'seed:profile')")
        db.exec(marks)
      })
      expect(after).toEqual(before)
    })
  })
})
