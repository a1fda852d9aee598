/*
 * Opens the SQLite file, creates whatever tables are missing and runs queries as synchronous
 * calls, so a caller has its result when the method returns. Reads and writes share one statement
 * cache, which close empties before the handle goes.
 */
import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { join } from 'node:path';
import { SCHEMA } from './schema';

type Params = unknown[];

/**
 * The server's one database handle. Every query goes through a prepared statement cached by
 * its SQL text; values only ever travel as parameters.
 */
export class Db {
  readonly raw: Database.Database;
  private readonly statements = new Map<string, Statement>();

  constructor(file: string) {
    this.raw = new Database(file);
    this.raw.pragma('journal_mode = WAL');
    // SQLite may leave foreign keys unenforced unless the connection asks for them; the schema's
    // ON DELETE CASCADE rules depend on this.
    this.raw.pragma('foreign_keys = ON');
    this.raw.pragma('busy_timeout = 5000');
    this.raw.exec(SCHEMA);
  }

  static open(dataDir: string): Db {
    return new Db(join(dataDir, 'lirk.sqlite'));
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  get<T>(sql: string, ...params: Params): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: Params): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  run(sql: string, ...params: Params): Database.RunResult {
    return this.statement(sql).run(...params);
  }

  /**
   * Commits when work returns and rolls back when it throws. work must be synchronous, as the
   * transaction does not wait for a promise.
   */
  transaction<T>(work: () => T): T {
    return this.raw.transaction(work)();
  }

  close(): void {
    this.statements.clear();
    this.raw.close();
  }
}

export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
