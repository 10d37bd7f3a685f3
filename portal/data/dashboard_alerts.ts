import type { Database } from 'better-sqlite3';
import { prepared } from './dashboard_statements';

export interface AlertRow {
  id: number;
  query: string;
  label: string;
  created_at: string;
}

export function alertsOf(db: Database, userId: number): AlertRow[] {
  return prepared(db, 'SELECT id, query, label, created_at FROM alerts WHERE user_id = ? AND active = 1 ORDER BY created_at DESC, id DESC')
    .all(userId) as AlertRow[];
}

export function countAlerts(db: Database, userId: number): number {
  return (prepared(db, 'SELECT count(*) AS n FROM alerts WHERE user_id = ? AND active = 1').get(userId) as { n: number }).n;
}

export function hasAlert(db: Database, userId: number, query: string): boolean {
  return prepared(db, 'SELECT 1 FROM alerts WHERE user_id = ? AND query = ? AND active = 1').get(userId, query) !== undefined;
}

export function insertAlert(db: Database, userId: number, query: string, label: string): number {
  return Number(prepared(db, 'INSERT INTO alerts (user_id, query, label) VALUES (?, ?, ?)').run(userId, query, label).lastInsertRowid);
}

export function deleteAlert(db: Database, userId: number, alertId: number): boolean {
  return prepared(db, 'DELETE FROM alerts WHERE id = ? AND user_id = ?').run(alertId, userId).changes === 1;
}
