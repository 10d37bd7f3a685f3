import { sql } from 'kysely';
import type { Store } from '../store/store';
import { change, first, rows } from '../store/query';

export interface AlertRow {
  id: number;
  query: string;
  label: string;
  created_at: string;
}

export async function alertsOf(store: Store, userId: number): Promise<AlertRow[]> {
  return rows(store, sql<AlertRow>`SELECT id, query, label, created_at FROM alerts
    WHERE user_id = ${userId} AND active = 1 ORDER BY created_at DESC, id DESC`);
}

export async function countAlerts(store: Store, userId: number): Promise<number> {
  const row = await first(store, sql<{ n: number }>`SELECT count(*) AS n FROM alerts WHERE user_id = ${userId} AND active = 1`);
  return Number(row?.n ?? 0);
}

export async function hasAlert(store: Store, userId: number, query: string): Promise<boolean> {
  return (await first(store, sql`SELECT 1 AS found FROM alerts WHERE user_id = ${userId} AND query = ${query} AND active = 1`)) !== undefined;
}

export async function insertAlert(store: Store, userId: number, query: string, label: string): Promise<number> {
  const row = await first(store, sql<{ id: number }>`INSERT INTO alerts (user_id, query, label) VALUES (${userId}, ${query}, ${label}) RETURNING id`);
  return Number(row!.id);
}

export async function deleteAlert(store: Store, userId: number, alertId: number): Promise<boolean> {
  return (await change(store, sql`DELETE FROM alerts WHERE id = ${alertId} AND user_id = ${userId}`)) === 1;
}
