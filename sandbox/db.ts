import { mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { SandboxConfig } from './context'

export const DB_FILE = 'sandbox.db'

/** The sandbox's own bookkeeping; the areas bring their tables as module schemas. */
export const metaSchema = `
CREATE TABLE IF NOT EXISTS sandbox_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

export function filesDir(config: SandboxConfig): string {
  return path.join(config.dataDir, 'files')
}

/**
 * Opens (creating when needed) the one database file of the data folder.
 * `reset` throws away the database and the uploaded files first.
 */
export function openDatabase(config: SandboxConfig): Database.Database {
  mkdirSync(config.dataDir, { recursive: true })
  const file = path.join(config.dataDir, DB_FILE)
  if (config.reset) {
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
    rmSync(filesDir(config), { recursive: true, force: true })
  }
  mkdirSync(filesDir(config), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(metaSchema)
  return db
}

/** True until `markSeeded`: seeding happens once, for a fresh database. */
export function needsSeed(db: Database.Database): boolean {
  return !db.prepare("SELECT 1 FROM sandbox_meta WHERE key = 'seeded'").get()
}

export function markSeeded(db: Database.Database, at: Date): void {
  db.prepare("INSERT OR REPLACE INTO sandbox_meta (key, value) VALUES ('seeded', ?)").run(at.toISOString())
}
