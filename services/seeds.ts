import type { ServiceContext, StandInModule } from './context'
import type { Db } from './db'

// Demo data goes in once per module and version, marked in `meta` as `seed:<module>`: an existing
// data/standin.db receives the demo data of a module added later, or of one whose seed version
// was raised, at the next start.

/** Gives each module its demo data once per version, in the order of the list. */
export async function seedModules(modules: readonly StandInModule[], ctx: ServiceContext): Promise<void> {
  const read = ctx.db.prepare('SELECT value FROM meta WHERE key = ?')
  const write = ctx.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  for (const module of modules) {
    if (!module.seed) continue
    const key = `seed:${module.name}`
    const row = read.get(key) as { value: string } | undefined
    if (row && Number(row.value) >= module.seed.version) continue
    await module.seed.run(ctx)
    write.run(key, String(module.seed.version))
  }
}

/**
 * Whether the database was seeded whole, under the one mark `seed`, before each list seeded its
 * own demo data: it holds the demo data of every list of that time, so they must not add it again.
 */
export function seededAsOne(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seed'").get() !== undefined
}
