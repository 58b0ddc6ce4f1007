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
  private readonly writeAll: (rows: readonly StoredRow[]) => void;
  private readonly addIndex: Database.Statement<[string, string]>;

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
    this.upsert = this.db.prepare(
      'INSERT INTO documents (path, data, version) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version',
    );
    this.remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
    this.writeAll = this.db.transaction((rows: readonly StoredRow[]) => {
      for (const row of rows) {
        if (row.json === null) this.remove.run(row.path);
        else this.upsert.run(row.path, row.json, row.version);
      }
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

  write(rows: readonly StoredRow[]): void {
    if (rows.length > 0) this.writeAll(rows);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
