import type { StandInModule } from './context'
import type { Db } from './db'

// Every module's tables carry a version, kept in `schema_versions`. Step n of a module brings its
// tables from version n - 1 to n, in one transaction with the version it reaches: a table changed
// in the code reaches an existing data/standin.db at the next start, and no step runs twice.
//
// A module that no row names starts from 0: a database made before the tables carried versions,
// or a module added since. The steps written before versions began therefore take their tables
// as any earlier stand-in may have left them, or missing (IF NOT EXISTS, `addColumnIfMissing`);
// a step added later runs on tables of exactly the version before it.

/** One change to a module's tables: SQL, or code where SQL alone cannot say it. */
export type SchemaStep = string | ((db: Db) => void)

/** A module's tables: the version they stand at, and the steps that lead there from none. */
export interface TableSchema {
  version: number
  steps: readonly SchemaStep[]
}

const VERSIONS_TABLE = `
CREATE TABLE IF NOT EXISTS schema_versions (
  module TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
`

/** Brings every module's tables to the version the module declares, in the order of the list. */
export function migrateModules(modules: readonly StandInModule[], db: Db): void {
  db.exec(VERSIONS_TABLE)
  const read = db.prepare('SELECT version FROM schema_versions WHERE module = ?')
  const record = db.prepare(
    'INSERT INTO schema_versions (module, version) VALUES (?, ?) ON CONFLICT (module) DO UPDATE SET version = excluded.version',
  )
  for (const { name, schema } of modules) {
    if (!schema) continue
    if (schema.steps.length !== schema.version) {
      throw new Error(`module ${name}: its tables are at version ${schema.version} but it has ${schema.steps.length} steps`)
    }
    const stored = (read.get(name) as { version: number } | undefined)?.version ?? 0
    if (stored > schema.version) {
      throw new Error(
        `module ${name}: the database's tables are at version ${stored}, newer than this stand-in knows (${schema.version}); ` +
          'start it over with npm run demo:reset',
      )
    }
    for (let version = stored + 1; version <= schema.version; version++) {
      const step = schema.steps[version - 1] as SchemaStep
      db.transaction(() => {
        if (typeof step === 'string') db.exec(step)
        else step(db)
        record.run(name, version)
      })()
    }
  }
}

/** Adds a column that an older table lacks; a table that has it already stays as it is. */
export function addColumnIfMissing(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
}
