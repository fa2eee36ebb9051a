/*
 * Stores reports in SQLite and lists the newest ones for reading. Both statements and the
 * transaction around the inserts are prepared once in the constructor, and the methods only run
 * them. An empty reason adds a row to the blocks table beside the report.
 */
import type { Db } from './database';

export interface ReportRow {
  id: number;
  reporter: string;
  reported: string;
  channel_name: string;
  /** "" for a block. */
  reason: string;
  created_at: number;
}

/** Reports and blocks; a block ("" as the reason) keeps the two from ever being paired again. */
export class Reports {
  private readonly recordTransaction;
  private readonly listQuery;

  constructor(db: Db) {
    const insertReport = db.prepare<[string, string, string, string, number]>(
      'INSERT INTO reports (reporter, reported, channel_name, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const insertBlock = db.prepare<[string, string, number]>(
      'INSERT OR IGNORE INTO blocks (blocker, blocked, created_at) VALUES (?, ?, ?)',
    );
    // Both inserts commit together or not at all, so a block is not left without its report; they
    // share one timestamp in milliseconds.
    this.recordTransaction = db.transaction(
      (reporter: string, reported: string, channel: string, reason: string) => {
        const now = Date.now();
        insertReport.run(reporter, reported, channel, reason, now);
        // A repeated block that breaks a uniqueness constraint is ignored, so its report is still
        // kept.
        if (reason === '') insertBlock.run(reporter, reported, now);
      },
    );
    this.listQuery = db.prepare<[number], ReportRow>(
      'SELECT id, reporter, reported, channel_name, reason, created_at FROM reports ORDER BY id DESC LIMIT ?',
    );
  }

  record(reporter: string, reported: string, channel: string, reason: string): void {
    this.recordTransaction(reporter, reported, channel, reason);
  }

  latest(limit = 500): ReportRow[] {
    return this.listQuery.all(limit);
  }
}
