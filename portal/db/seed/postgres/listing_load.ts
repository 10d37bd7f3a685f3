import type { PoolClient } from 'pg';
import type { SeedListing } from '../listings';
import { BatchChannel } from './batch_channel';
import { copyFormat, copyInto } from './copy_rows';
import { LISTINGS } from './seed_tables';

/** Listings one connection stages and moves in at a time, in one transaction. */
const LISTINGS_PER_BATCH = 4000;
/** Listings made between looks at the connections, so one waiting on this process is answered soon. */
const LISTINGS_PER_SLICE = 250;

/** The text a listing's words are read from, as the schema's trigger joins it. */
const LISTING_TEXT = `description || ' ' || features || ' ' || address1 || ' ' || address2 || ' ' || town || ' ' || postcode`;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Makes the listings into batches of COPY text, a batch or two ahead of the connections. */
async function makeBatches(listings: Iterable<SeedListing>, line: (listing: SeedListing) => string, channel: BatchChannel<string>, stop: AbortSignal): Promise<void> {
  let text = '';
  let inBatch = 0;
  let inSlice = 0;
  for (const listing of listings) {
    if (stop.aborted) return;
    text += line(listing);
    if (++inBatch === LISTINGS_PER_BATCH) {
      await channel.put(text);
      text = '';
      inBatch = 0;
    }
    if (++inSlice === LISTINGS_PER_SLICE) {
      inSlice = 0;
      await nextTurn();
    }
  }
  if (text) await channel.put(text);
}

/**
 * Writes the listings over several connections at once, each its own
 * batches: a batch is copied into a staging table of the connection's own,
 * then moved into the listings with its words (the text search vector)
 * worked out on the way. Turning text into stemmed words is most of what a
 * listing costs the server, and one connection does it on one core. The
 * listings are made here a batch or two ahead of the connections, so memory
 * stays flat, a slice at a time, so the connections are never kept waiting
 * for this process while it makes one. Once `stop` aborts, no further batch
 * is made.
 */
export async function loadListings(connections: PoolClient[], listings: Iterable<SeedListing>, stop: AbortSignal): Promise<void> {
  const format = await copyFormat(connections[0], LISTINGS);
  // Temporary, so it is the connection's own; emptied as each batch commits.
  await Promise.all(connections.map((connection) => connection.query(
    `CREATE TEMP TABLE seed_listings ON COMMIT DELETE ROWS AS SELECT ${format.names} FROM listings WITH NO DATA`)));
  // One statement text, so one round trip: the move and its commit.
  const moveAndCommit = `INSERT INTO listings (${format.names}, search_text)
    SELECT ${format.names}, listing_text_vector(${LISTING_TEXT}) FROM seed_listings; COMMIT`;

  const channel = new BatchChannel<string>(2);
  const making = makeBatches(listings, format.line, channel, stop).then(
    () => channel.close(),
    (error: unknown) => {
      channel.fail(error);
      throw error;
    },
  );
  const writing = connections.map(async (connection) => {
    try {
      for (let batch = await channel.take(); batch !== null; batch = await channel.take()) {
        // Sent without waiting: the connection runs its statements in order.
        const begun = connection.query('BEGIN');
        begun.catch(() => undefined);
        await copyInto(connection, 'seed_listings', format.names, [batch]);
        await begun;
        await connection.query(moveAndCommit);
      }
    } catch (error) {
      // The maker and the other connections stop too; the caller ends the connections.
      channel.fail(error);
      throw error;
    }
  });
  const outcomes = await Promise.allSettled([making, ...writing]);
  for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
}
