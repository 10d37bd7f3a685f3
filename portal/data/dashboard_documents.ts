import type { Database } from 'better-sqlite3';
import { prepared } from './dashboard_statements';

export interface NewDocument {
  userId: number;
  folder: string;
  prefix: string;
  storedName: string;
  originalName: string;
  contentType: string;
  sizeBytes: number;
}

export interface DocumentRow {
  id: number;
  folder: string;
  stored_name: string;
  created_at: string;
}

export function insertDocument(db: Database, document: NewDocument): number {
  return Number(prepared(db, `INSERT INTO documents (user_id, folder, prefix, stored_name, original_name, content_type, size_bytes)
    VALUES (@userId, @folder, @prefix, @storedName, @originalName, @contentType, @sizeBytes)`).run(document).lastInsertRowid);
}

/** A document by the reference its upload answered with, only when the user stored it. */
export function ownDocument(db: Database, userId: number, reference: string): DocumentRow | null {
  return (prepared(db, 'SELECT id, folder, stored_name, created_at FROM documents WHERE stored_name = ? AND user_id = ?')
    .get(reference, userId) as DocumentRow | undefined) ?? null;
}

export function markDocumentTask(db: Database, documentId: number, task: string): void {
  prepared(db, 'UPDATE documents SET task = ? WHERE id = ?').run(task, documentId);
}

/** Bytes of every document a user has stored, for the per-account quota. */
export function storedBytes(db: Database, userId: number): number {
  const row = prepared(db, 'SELECT COALESCE(SUM(size_bytes), 0) AS total FROM documents WHERE user_id = ?').get(userId) as { total: number };
  return row.total;
}
