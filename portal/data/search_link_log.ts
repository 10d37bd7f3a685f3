import type { Database } from 'better-sqlite3';

export interface LinkOpening {
  log: string;
  userId: number;
  platform: string;
  user: string;
}

export function recordLinkOpening(db: Database, opening: LinkOpening): void {
  db.prepare('INSERT INTO link_log (log, user_id, platform, user) VALUES (@log, @userId, @platform, @user)').run(opening);
}

/** Openings of one log value, oldest first. */
export function linkOpenings(db: Database, log: string): Array<{ log: string; user_id: number; platform: string; user: string }> {
  return db.prepare('SELECT log, user_id, platform, user FROM link_log WHERE log = ? ORDER BY id').all(log) as Array<{
    log: string; user_id: number; platform: string; user: string;
  }>;
}
