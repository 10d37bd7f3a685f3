import type { PoolClient } from 'pg';

/**
 * The meta key under which a seed notes what it has set aside: written in the
 * transaction that drops them and removed in the one that marks the database
 * seeded, so a seed cut short leaves behind what to put back.
 */
export const SET_ASIDE_KEY = 'seed:set-aside';

interface Definition {
  table: string;
  name: string;
  definition: string;
}

/** The indexes (other than keys) and foreign keys of the big tables, taken off while their rows go in. */
export interface SetAside {
  indexes: Definition[];
  foreignKeys: Definition[];
}

async function currentDefinitions(client: PoolClient, tables: readonly string[]): Promise<SetAside> {
  const indexes = await client.query<Definition>(
    `SELECT t.relname AS table, i.relname AS name, pg_get_indexdef(x.indexrelid) AS definition
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     WHERE x.indrelid = ANY($1::regclass[]) AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)
     ORDER BY i.relname`,
    [tables],
  );
  const foreignKeys = await client.query<Definition>(
    `SELECT t.relname AS table, c.conname AS name, pg_get_constraintdef(c.oid) AS definition
     FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
     WHERE c.conrelid = ANY($1::regclass[]) AND c.contype = 'f'
     ORDER BY c.conname`,
    [tables],
  );
  return { indexes: indexes.rows, foreignKeys: foreignKeys.rows };
}

/** What an earlier seed that never finished set aside, if one did. */
export async function earlierSetAside(client: PoolClient): Promise<SetAside | null> {
  const result = await client.query<{ value: string }>('SELECT value FROM meta WHERE key = $1', [SET_ASIDE_KEY]);
  return result.rows.length ? (JSON.parse(result.rows[0].value) as SetAside) : null;
}

/** Definitions by name, the later ones winning: what an earlier seed set aside and has not been put back is kept. */
function merged(earlier: Definition[], current: Definition[]): Definition[] {
  const byName = new Map<string, Definition>();
  for (const each of [...earlier, ...current]) byName.set(`${each.table}.${each.name}`, each);
  return [...byName.values()];
}

/**
 * Takes the big tables' indexes, foreign keys and own triggers off for the
 * load (one sorted build after is many times faster than a million insertions
 * into each, each foreign key is checked again in one pass, and the triggers'
 * work is done by the seed) and notes them, with what an earlier unfinished
 * seed noted, in the same transaction. Call inside a transaction.
 */
export async function setAside(client: PoolClient, tables: readonly string[], earlier: SetAside | null): Promise<SetAside> {
  const current = await currentDefinitions(client, tables);
  for (const table of tables) await client.query(`ALTER TABLE "${table}" DISABLE TRIGGER USER`);
  // Names below are the database's own, read back a moment ago; table names are ours.
  for (const key of current.foreignKeys) await client.query(`ALTER TABLE "${key.table}" DROP CONSTRAINT "${key.name}"`);
  for (const index of current.indexes) await client.query(`DROP INDEX "${index.name}"`);
  const noted: SetAside = {
    indexes: merged(earlier?.indexes ?? [], current.indexes).filter((each) => tables.includes(each.table)),
    foreignKeys: merged(earlier?.foreignKeys ?? [], current.foreignKeys).filter((each) => tables.includes(each.table)),
  };
  await client.query(
    'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [SET_ASIDE_KEY, JSON.stringify(noted)],
  );
  return noted;
}

/** The statement that puts a foreign key back, checking every row once. */
export function foreignKeyStatement(key: Definition): string {
  return `ALTER TABLE "${key.table}" ADD CONSTRAINT "${key.name}" ${key.definition}`;
}

/**
 * Turns the big tables' triggers back on and forgets what was set aside, once
 * the indexes and foreign keys are back. Call inside the transaction that
 * marks the database seeded.
 */
export async function putBack(client: PoolClient, tables: readonly string[]): Promise<void> {
  for (const table of tables) await client.query(`ALTER TABLE "${table}" ENABLE TRIGGER USER`);
  await client.query('DELETE FROM meta WHERE key = $1', [SET_ASIDE_KEY]);
}
