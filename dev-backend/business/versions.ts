// Row versions of the records the app edits whole. Every write of such a row bumps its `version`
// (a trigger, so stage moves and approvals count too); an edit that carries the version it was
// read at stores only while the row still has it.

import { EDITED_ELSEWHERE } from '../../src/shell/http/contract';
import { fail } from '../envelope';

/** The migration step that gives `table` its version: rows already stored start at 1. */
export function versionColumn(table: string): string {
  return `
    ALTER TABLE ${table} ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
    CREATE TRIGGER ${table}_version AFTER UPDATE ON ${table} FOR EACH ROW WHEN NEW.version = OLD.version
    BEGIN
      UPDATE ${table} SET version = OLD.version + 1 WHERE rowid = NEW.rowid;
    END;`;
}

/** ` AND <column> = ?` with its argument when the edit sent a version; nothing when it sent none. */
export function atVersion(body: { version?: number | null }, column = 'version'): { sql: string; args: number[] } {
  const sent = body.version;
  return sent === undefined || sent === null ? { sql: '', args: [] } : { sql: ` AND ${column} = ?`, args: [sent] };
}

/** Refuses an edit whose guarded UPDATE changed no row: the row was written since it was read. */
export function storedOrStale(result: { changes: number }): void {
  if (result.changes === 0) fail(EDITED_ELSEWHERE.code, EDITED_ELSEWHERE.msg);
}

/** Refuses an edit read at another version than the row's: before the row's other checks, which it may no longer meet. */
export function sameVersion(body: { version?: number | null }, stored: number): void {
  if (body.version !== undefined && body.version !== null && body.version !== stored) fail(EDITED_ELSEWHERE.code, EDITED_ELSEWHERE.msg);
}
