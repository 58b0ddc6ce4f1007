// The documents' SQLite file. The only module with SQL for documents; every commit is one SQLite transaction,
// and with WAL plus synchronous=FULL it is on disk (fsync of the log) before `write` returns.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface StoredRow {
  readonly path: string;
  /** Encoded data (wire JSON); null deletes the document. */
  readonly json: string | null;
  readonly version: number;
}

export class DocumentStorage {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement<[string, string, number]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly writeAll: (rows: readonly StoredRow[], version: number) => void;
  private readonly addIndex: Database.Statement<[string, string]>;
  private readonly setVersion: Database.Statement<[number]>;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'documents.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID',
    );
    // The indexes queries have needed, by collection, so that a restart builds them before the first query.
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS indexes (collection TEXT NOT NULL, name TEXT NOT NULL, PRIMARY KEY (collection, name)) WITHOUT ROWID',
    );
    this.addIndex = this.db.prepare('INSERT OR IGNORE INTO indexes (collection, name) VALUES (?, ?)');
    // The engine's version after the last commit stored, written in the commit's own transaction: a snapshot
    // of the documents stamped with the same version is the same state.
    this.db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL) WITHOUT ROWID');
    this.setVersion = this.db.prepare(
      "INSERT INTO meta (key, value) VALUES ('version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    );
    this.upsert = this.db.prepare(
      'INSERT INTO documents (path, data, version) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version',
    );
    this.remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
    this.writeAll = this.db.transaction((rows: readonly StoredRow[], version: number) => {
      for (const row of rows) {
        if (row.json === null) this.remove.run(row.path);
        else this.upsert.run(row.path, row.json, row.version);
      }
      this.setVersion.run(version);
    });
  }

  /** Every document as [path, data, version], in path order (so each collection's documents in id order). */
  loadAll(): IterableIterator<[string, string, number]> {
    return this.db
      .prepare('SELECT path, data, version FROM documents ORDER BY path')
      .raw(true)
      .iterate() as IterableIterator<[string, string, number]>;
  }

  indexes(): { collection: string; name: string }[] {
    return this.db.prepare('SELECT collection, name FROM indexes').all() as { collection: string; name: string }[];
  }

  rememberIndex(collection: string, name: string): void {
    this.addIndex.run(collection, name);
  }

  /** Stores the rows in one transaction, with the engine's `version` after them. */
  write(rows: readonly StoredRow[], version: number): void {
    if (rows.length > 0) this.writeAll(rows, version);
  }

  /** The version the last stored commit left, 0 when none was stamped. */
  storedVersion(): number {
    const value = this.db.prepare("SELECT value FROM meta WHERE key = 'version'").pluck().get();
    return typeof value === 'number' ? value : 0;
  }

  documentCount(): number {
    return this.db.prepare('SELECT count(*) FROM documents').pluck().get() as number;
  }

  markVersion(version: number): void {
    this.setVersion.run(version);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
