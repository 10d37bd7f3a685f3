import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../../portal/db/database';
import { endLapsedFeaturing } from '../../../portal/data/dashboard_listings';

function featuredDatabase() {
  const { db } = openDatabase(':memory:');
  db.exec(`INSERT INTO users (id, email, password_hash, usertype) VALUES (1, 'jo@example.com', 'x', 'buyer');
    INSERT INTO invoices (id, user_id, product, amount_pence) VALUES (1, 1, 'featured_7', 1900);`);
  const listing = db.prepare(`INSERT INTO listings (id, user_id, sale, resi, price, property_type, address1, postcode, lat, lng, featured, added_at)
    VALUES (?, 1, 1, 1, 100000, 'flat', 'A Road', 'LA1 1AA', 54, -2.8, 1, '2026-01-01T00:00:00Z')`);
  const purchase = db.prepare(`INSERT INTO purchases (user_id, product, listing_id, invoice_id, starts_at, ends_at)
    VALUES (1, 'featured_7', ?, 1, '2026-01-01T00:00:00Z', ?)`);
  const featured = () => db.prepare('SELECT id FROM listings WHERE featured = 1 ORDER BY id').pluck().all();
  return { db, listing, purchase, featured };
}

describe('featuring that runs out', () => {
  it('ends on the first look for what lapsed before it, and on a later look for what lapsed between', () => {
    const { db, listing, purchase, featured } = featuredDatabase();
    for (const id of [1, 2, 3, 4]) listing.run(id);
    purchase.run(1, '2026-02-01T00:00:00Z'); // lapsed before the first look
    purchase.run(2, '2026-03-05T00:00:00Z'); // lapses between the looks
    purchase.run(3, '2026-03-05T00:00:00Z'); // lapses between, but bought again
    purchase.run(3, '2026-04-01T00:00:00Z');
    // 4 has no purchase (featured by the seed) and stays featured.
    endLapsedFeaturing(db, '2026-03-01T00:00:00Z');
    expect(featured()).toEqual([2, 3, 4]);
    endLapsedFeaturing(db, '2026-03-10T00:00:00Z');
    expect(featured()).toEqual([3, 4]);
    endLapsedFeaturing(db, '2026-05-01T00:00:00Z');
    expect(featured()).toEqual([4]);
    db.close();
  });
});
