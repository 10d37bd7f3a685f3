import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../../portal/db/database';
import { endLapsedFeaturing } from '../../../portal/data/dashboard_listings';
import { buildDashboardRecord } from '../../../portal/services/dashboard/dashboard_record';
import { change, values } from '../../../portal/store/query';
import { sqliteStore } from '../../../portal/store/sqlite_store';
import type { Store } from '../../../portal/store/store';

function featuredStore(): Store {
  return sqliteStore(openDatabase(':memory:').db);
}

async function given(store: Store, listings: number[], purchases: Array<[listing: number, endsAt: string]>): Promise<void> {
  await change(store, sql`INSERT INTO users (id, email, password_hash, usertype) VALUES (1, 'jo@example.com', 'x', 'buyer')`);
  await change(store, sql`INSERT INTO invoices (id, user_id, product, amount_pence) VALUES (1, 1, 'featured_7', 1900)`);
  for (const id of listings) {
    await change(store, sql`INSERT INTO listings (id, user_id, sale, resi, price, property_type, address1, postcode, lat, lng, featured, added_at)
      VALUES (${id}, 1, 1, 1, 100000, 'flat', 'A Road', 'LA1 1AA', 54, -2.8, 1, '2026-01-01T00:00:00Z')`);
  }
  for (const [listing, endsAt] of purchases) {
    await change(store, sql`INSERT INTO purchases (user_id, product, listing_id, invoice_id, starts_at, ends_at)
      VALUES (1, 'featured_7', ${listing}, 1, '2026-01-01T00:00:00Z', ${endsAt})`);
  }
}

const featured = (store: Store) => values(store, sql<{ id: number }>`SELECT id FROM listings WHERE featured = 1 ORDER BY id`);

describe('featuring that runs out', () => {
  it('ends on the first look for what lapsed before it, and on a later look for what lapsed between', async () => {
    const store = featuredStore();
    await given(store, [1, 2, 3, 4], [
      [1, '2026-02-01T00:00:00Z'], // lapsed before the first look
      [2, '2026-03-05T00:00:00Z'], // lapses between the looks
      [3, '2026-03-05T00:00:00Z'], // lapses between, but bought again
      [3, '2026-04-01T00:00:00Z'],
    ]);
    // 4 has no purchase (featured by the seed) and stays featured.
    await endLapsedFeaturing(store, '2026-03-01T00:00:00Z');
    expect(await featured(store)).toEqual([2, 3, 4]);
    await endLapsedFeaturing(store, '2026-03-10T00:00:00Z');
    expect(await featured(store)).toEqual([3, 4]);
    await endLapsedFeaturing(store, '2026-05-01T00:00:00Z');
    expect(await featured(store)).toEqual([4]);
    await store.db.destroy();
  });

  it('shows a featuring that lapsed since the last look as ended on the dashboard that ends it', async () => {
    const store = featuredStore();
    await given(store, [1, 2, 3, 4], [[1, '2026-02-01T00:00:00Z'], [2, '2026-03-05T00:00:00Z'], [3, '2026-04-01T00:00:00Z']]);
    const user = { userid: 1, email: 'jo@example.com', usertype: 'buyer', fullname: 'Jo' };
    const record = (now: string) => buildDashboardRecord({ store, user, now });
    // Newest first, then the higher id: listings 4, 3, 2, 1.
    const states = (section: string) => [...section.matchAll(/<div class="item-subtitle">([^<]*)<\/div>/g)].map((m) => m[1]);
    expect(states((await record('2026-03-01T00:00:00Z')).featured)).toEqual(['Featured', 'Running until 1 Apr 2026', 'Running until 5 Mar 2026', 'Not featured']);
    expect(states((await record('2026-03-10T00:00:00Z')).featured)).toEqual(['Featured', 'Running until 1 Apr 2026', 'Not featured', 'Not featured']);
    await store.db.destroy();
  });
});
