import type { PoolClient } from 'pg';
import type { SeedListing } from '../listings';
import { copyFormat, copyInto } from './copy_rows';
import { LISTINGS } from './seed_tables';

/** Listings one connection stages and moves in at a time, in one transaction. */
const LISTINGS_PER_BATCH = 4000;

/** The text a listing's words are read from, as the schema's trigger joins it. */
const LISTING_TEXT = `description || ' ' || features || ' ' || address1 || ' ' || address2 || ' ' || town || ' ' || postcode`;

/**
 * Writes the listings over several connections at once, each its own
 * batches: a batch is copied into a staging table of the connection's own,
 * then moved into the listings with its words (the text search vector)
 * worked out on the way. Turning text into stemmed words is most of what a
 * listing costs the server, and one connection does it on one core; the
 * listings are made here one batch at a time, as a connection asks for one,
 * so memory stays flat. Once `stop` aborts, no further batch is taken.
 */
export async function loadListings(
  connections: PoolClient[],
  listings: Iterable<SeedListing>,
  stop: AbortSignal,
): Promise<void> {
  const format = await copyFormat(connections[0], LISTINGS);
  // Temporary, so it is the connection's own; emptied as each batch commits.
  await Promise.all(connections.map((connection) => connection.query(
    `CREATE TEMP TABLE seed_listings ON COMMIT DELETE ROWS AS SELECT ${format.names} FROM listings WITH NO DATA`)));
  const move = `INSERT INTO listings (${format.names}, search_text)
    SELECT ${format.names}, listing_text_vector(${LISTING_TEXT}) FROM seed_listings`;

  const iterator = listings[Symbol.iterator]();
  let finished = false;
  const nextBatch = (): string | null => {
    if (finished || stop.aborted) return null;
    let text = '';
    for (let made = 0; made < LISTINGS_PER_BATCH; made++) {
      const next = iterator.next();
      if (next.done) {
        finished = true;
        break;
      }
      text += format.line(next.value);
    }
    return text || null;
  };

  await Promise.all(connections.map(async (connection) => {
    try {
      for (let batch = nextBatch(); batch !== null; batch = nextBatch()) {
        await connection.query('BEGIN');
        await copyInto(connection, 'seed_listings', format.names, [batch]);
        await connection.query(move);
        await connection.query('COMMIT');
      }
    } catch (error) {
      // The other connections take no further batches; the caller ends them.
      finished = true;
      throw error;
    }
  }));
}
