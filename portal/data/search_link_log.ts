import { sql } from 'kysely';
import { change, rows } from '../store/query';
import type { Store } from '../store/store';

export interface LinkOpening {
  log: string;
  userId: number;
  platform: string;
  user: string;
}

// "user" is quoted: a reserved word in PostgreSQL, a plain name in SQLite.

export async function recordLinkOpening(store: Store, opening: LinkOpening): Promise<void> {
  await change(store, sql`INSERT INTO link_log (log, user_id, platform, "user")
    VALUES (${opening.log}, ${opening.userId}, ${opening.platform}, ${opening.user})`);
}

/** Openings of one log value, oldest first. */
export function linkOpenings(store: Store, log: string): Promise<Array<{ log: string; user_id: number; platform: string; user: string }>> {
  return rows(store, sql<{ log: string; user_id: number; platform: string; user: string }>`
    SELECT log, user_id, platform, "user" FROM link_log WHERE log = ${log} ORDER BY id`);
}
