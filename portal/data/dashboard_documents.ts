import { sql } from 'kysely';
import type { Store } from '../store/store';
import { change, first } from '../store/query';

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

export async function insertDocument(store: Store, document: NewDocument): Promise<number> {
  const d = document;
  const row = await first(store, sql<{ id: number }>`INSERT INTO documents
      (user_id, folder, prefix, stored_name, original_name, content_type, size_bytes)
    VALUES (${d.userId}, ${d.folder}, ${d.prefix}, ${d.storedName}, ${d.originalName}, ${d.contentType}, ${d.sizeBytes})
    RETURNING id`);
  return Number(row!.id);
}

/** A document by the reference its upload answered with, only when the user stored it. */
export async function ownDocument(store: Store, userId: number, reference: string): Promise<DocumentRow | null> {
  return (await first(store, sql<DocumentRow>`SELECT id, folder, stored_name, created_at FROM documents
    WHERE stored_name = ${reference} AND user_id = ${userId}`)) ?? null;
}

export async function markDocumentTask(store: Store, documentId: number, task: string): Promise<void> {
  await change(store, sql`UPDATE documents SET task = ${task} WHERE id = ${documentId}`);
}

/** Bytes of every document a user has stored, for the per-account quota. */
export async function storedBytes(store: Store, userId: number): Promise<number> {
  const row = await first(store, sql<{ total: number | string }>`SELECT COALESCE(SUM(size_bytes), 0) AS total FROM documents WHERE user_id = ${userId}`);
  // A wide sum comes back from PostgreSQL as text.
  return Number(row?.total ?? 0);
}
