import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { PoolClient } from 'pg';
import { from as copyFrom } from 'pg-copy-streams';

export type Field = string | number | null;

/** One table's columns for COPY, each with how to read it from a row. */
export interface CopyColumns<T> {
  table: string;
  columns: Record<string, (row: T) => Field>;
  /** Columns written only where the schema stores them rather than generating them. */
  optional?: string[];
}

/** A table's columns as COPY writes them, and each row as one line of COPY's text format. */
export interface CopyFormat<T> {
  /** The column list, quoted, for a COPY or INSERT statement. */
  names: string;
  line: (row: T) => string;
}

/** A value in COPY's text format: backslash, tab and line breaks escaped, null as \N. */
export function copyText(value: Field): string {
  if (value === null) return '\\N';
  if (typeof value === 'number') return String(value);
  // Four searches for one mark each beat one search for any of them, by far on long texts.
  if (value.indexOf('\\') < 0 && value.indexOf('\t') < 0 && value.indexOf('\n') < 0 && value.indexOf('\r') < 0) return value;
  return value.replace(/[\\\t\n\r]/g, (mark) => ({ '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' })[mark]!);
}

/** The columns a COPY may write: generated ones (positions, the address line) are the database's own. */
async function writableColumns(client: PoolClient, table: string): Promise<Set<string>> {
  const result = await client.query<{ column_name: string }>(
    `SELECT column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name = $1 AND is_generated = 'NEVER'`,
    [table],
  );
  return new Set(result.rows.map((row) => row.column_name));
}

/** How rows of a table are written, checked against the table as it stands. */
export async function copyFormat<T>(client: PoolClient, spec: CopyColumns<T>): Promise<CopyFormat<T>> {
  const writable = await writableColumns(client, spec.table);
  const columns = Object.entries(spec.columns).filter(([name]) => writable.has(name));
  const missing = Object.keys(spec.columns).filter((name) => !writable.has(name) && !spec.optional?.includes(name));
  if (missing.length > 0) throw new Error(`Cannot seed ${spec.table}: no writable column ${missing.join(', ')}`);
  const readers = columns.map(([, read]) => read);
  const fields: string[] = new Array(readers.length);
  // Table and column names are our own constants and the schema's, never outside input.
  return {
    names: columns.map(([name]) => `"${name}"`).join(', '),
    line: (row) => {
      // Joined rather than added up: a joined line is one flat string, where
      // adding leaves a chain of pieces for the collector to trace until sent.
      for (let i = 0; i < readers.length; i++) fields[i] = copyText(readers[i](row));
      return fields.join('\t') + '\n';
    },
  };
}

/** Rows gathered into one write to a COPY stream: fewer, larger writes keep the stream fast. */
const ROWS_PER_CHUNK = 2000;

/** The rows as COPY text, a chunk of lines at a time. */
export function* copyChunks<T>(rows: Iterable<T>, line: (row: T) => string): Generator<string> {
  let chunk = '';
  let inChunk = 0;
  for (const row of rows) {
    chunk += line(row);
    if (++inChunk === ROWS_PER_CHUNK) {
      yield chunk;
      chunk = '';
      inChunk = 0;
    }
  }
  if (chunk) yield chunk;
}

/** Streams COPY text into a table (or into the named columns of another, such as a staging table). */
export async function copyInto(client: PoolClient, table: string, names: string, text: Iterable<string> | AsyncIterable<string>): Promise<void> {
  await pipeline(Readable.from(text), client.query(copyFrom(`COPY "${table}" (${names}) FROM STDIN`)));
}

/** Writes rows into their table with one COPY. */
export async function copyRows<T>(client: PoolClient, spec: CopyColumns<T>, rows: Iterable<T>): Promise<void> {
  const format = await copyFormat(client, spec);
  await copyInto(client, spec.table, format.names, copyChunks(rows, format.line));
}
