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

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'documents.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS documents (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID',
    );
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

  *loadAll(): Generator<{ path: string; json: string; version: number }> {
    const rows = this.db.prepare('SELECT path, data AS json, version FROM documents').iterate() as IterableIterator<{
      path: string;
      json: string;
      version: number;
    }>;
    yield* rows;
  }

  write(rows: readonly StoredRow[]): void {
    if (rows.length > 0) this.writeAll(rows);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
