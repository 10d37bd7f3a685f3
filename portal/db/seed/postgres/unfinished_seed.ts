import type { PoolClient } from 'pg';

/** Whether any of the seed's tables holds a row: in a database not marked seeded, what a seed cut short left. */
export async function holdsSeedRows(client: PoolClient, tables: readonly string[]): Promise<boolean> {
  // Table names are our own constants.
  const probes = tables.map((table) => `EXISTS (SELECT 1 FROM "${table}")`).join(' OR ');
  return (await client.query<{ any: boolean }>(`SELECT ${probes} AS any`)).rows[0].any;
}

/**
 * Empties the seed's tables of what a seed cut short left, before seeding
 * again. Only rows a seed writes are cleared: a table that refers to them
 * (saved listings, leads...) holding rows of its own stops this with an error
 * rather than being emptied along with them. Call inside a transaction.
 */
export async function clearUnfinishedSeed(client: PoolClient, tables: readonly string[]): Promise<void> {
  const referring = await client.query<{ name: string }>(
    `WITH RECURSIVE reached(oid) AS (
       SELECT unnest($1::regclass[])::oid
       UNION
       SELECT c.conrelid FROM pg_constraint c JOIN reached r ON c.confrelid = r.oid WHERE c.contype = 'f'
     )
     SELECT oid::regclass::text AS name FROM reached WHERE oid <> ALL ($1::regclass[]::oid[]) ORDER BY 1`,
    [tables],
  );
  for (const { name } of referring.rows) {
    // The name is the database's own, quoted by it where needed.
    const held = await client.query(`SELECT 1 FROM ${name} LIMIT 1`);
    if (held.rowCount) {
      throw new Error(`The database was never marked seeded, yet ${name} holds rows: it cannot be seeded again without losing them`);
    }
  }
  await client.query(`TRUNCATE ${tables.map((table) => `"${table}"`).join(', ')} CASCADE`);
}
