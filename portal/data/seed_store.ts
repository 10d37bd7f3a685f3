import type { Database } from 'better-sqlite3';
import type { Geography } from '../db/seed/geography';
import type { SeedAgent } from '../db/seed/agents';
import type { SeedListing } from '../db/seed/listings';
import type { SeedBusiness } from '../db/seed/businesses';
import type { SeedSale } from '../db/seed/sold_prices';

export interface SeedRows {
  geography: Geography;
  agents: SeedAgent[];
  /** Read once, as they are inserted: a large seed never holds them all. */
  listings: Iterable<SeedListing>;
  /** Each agent's market share in percent, known once the listings have gone in. */
  marketShares: () => ReadonlyMap<number, number>;
  businesses: SeedBusiness[];
  sales: SeedSale[];
  meta: Record<string, string>;
}

/** The map cell the listings' search indexes keep, worked out as their columns' trigger does, so the trigger has nothing to mend. */
function latBand(lat: number): number {
  return Math.trunc(lat * 20 + 1800) - 1800;
}

function lngCell(lng: number): number {
  return Math.trunc(lng * 4 + 1000) - 1000;
}

export function readMeta(db: Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : null;
}

/**
 * Writes every seeded row in one transaction, so a new database is either
 * filled or left empty. Listings stream in from their generator; SQLite
 * spills a large transaction to its log, so memory stays flat however many.
 */
export function insertSeedRows(db: Database, rows: SeedRows): void {
  const place = db.prepare(
    'INSERT INTO places (id, name, name_lc, county, region, country, lat, lng, rank, district) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const district = db.prepare('INSERT INTO postcode_districts (district, area, place_id, post_town, lat, lng) VALUES (?, ?, ?, ?, ?, ?)');
  const postcode = db.prepare('INSERT INTO postcodes (postcode, compact, district, lat, lng) VALUES (?, ?, ?, ?, ?)');
  const agent = db.prepare(
    `INSERT INTO agents (id, name, branch, place_id, postcode, address, lat, lng, phone, email, website, market_share, addons, lettings)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const listing = db.prepare(
    `INSERT INTO listings (id, agent_id, sale, resi, price, beds, sqft, property_type, address1, address2, town, place_id,
       postcode, district, lat, lng, description, features, featured, added_at, photo_seed, lat_band, lng_cell)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const business = db.prepare(
    `INSERT INTO businesses (id, name, sector, place_id, postcode, address, lat, lng, rating, reviews, phone, email, website, blurb)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const sale = db.prepare(
    `INSERT INTO sold_prices (postcode, district, address, price, sold_on, property_type, tenure, new_build, lat, lng)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const meta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');

  db.transaction(() => {
    for (const p of rows.geography.places) {
      place.run(p.id, p.name, p.name.toLowerCase(), p.county, p.region, p.country, p.lat, p.lng, p.rank, p.district || null);
    }
    for (const d of rows.geography.districts) district.run(d.district, d.area.area, d.placeId, d.area.postTown, d.lat, d.lng);
    const byPostcode = [...rows.geography.postcodes].sort((a, b) => (a.postcode < b.postcode ? -1 : 1));
    for (const c of byPostcode) postcode.run(c.postcode, c.compact, c.district.district, c.lat, c.lng);
    for (const a of rows.agents) {
      agent.run(a.id, a.name, a.branch, a.placeId, a.postcode, a.address, a.lat, a.lng, a.phone, a.email, a.website, 0, a.addons, a.lettings);
    }
    // Indexing row by row through the trigger is several times slower than one
    // rebuild at the end, and the generations need one bump, not one a
    // listing, so those triggers step aside while the listings go in.
    const triggers = db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger'
      AND name IN ('listings_fts_insert', 'listing_text_generation_insert', 'listing_generation_insert')`).all() as Array<{ name: string; sql: string }>;
    for (const trigger of triggers) db.exec(`DROP TRIGGER ${trigger.name}`);
    // Each listing would land at a random place in every index; building the
    // indexes once the rows are in sorts each in one pass instead.
    const indexes = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'listings' AND sql IS NOT NULL")
      .all() as Array<{ name: string; sql: string }>;
    for (const index of indexes) db.exec(`DROP INDEX ${index.name}`);
    for (const l of rows.listings) {
      listing.run(
        l.id, l.agentId, l.sale, l.resi, l.price, l.beds, l.sqft, l.propertyType, l.address1, l.address2, l.town, l.placeId,
        l.postcode, l.district, l.lat, l.lng, l.description, l.features, l.featured, l.addedAt, l.photoSeed, latBand(l.lat), lngCell(l.lng),
      );
    }
    for (const index of indexes) db.exec(index.sql);
    if (triggers.some((trigger) => trigger.name === 'listings_fts_insert')) db.exec("INSERT INTO listings_fts(listings_fts) VALUES ('rebuild')");
    if (triggers.some((trigger) => trigger.name === 'listing_text_generation_insert')) {
      db.exec('UPDATE listing_text_generation SET generation = generation + 1');
    }
    if (triggers.some((trigger) => trigger.name === 'listing_generation_insert')) db.exec('UPDATE listing_generation SET generation = generation + 1');
    // Our own schema's text, read back from the database a moment ago.
    for (const trigger of triggers) db.exec(trigger.sql);
    const share = db.prepare('UPDATE agents SET market_share = ? WHERE id = ?');
    for (const [agentId, percent] of rows.marketShares()) share.run(percent, agentId);
    for (const b of rows.businesses) {
      business.run(b.id, b.name, b.sector, b.placeId, b.postcode, b.address, b.lat, b.lng, b.rating, b.reviews, b.phone, b.email, b.website, b.blurb);
    }
    for (const s of rows.sales) {
      sale.run(s.postcode, s.district, s.address, s.price, s.soldOn, s.propertyType, s.tenure, s.newBuild, s.lat, s.lng);
    }
    for (const [key, value] of Object.entries(rows.meta)) meta.run(key, value);
  })();
}
