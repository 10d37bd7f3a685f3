/**
 * Accounts and activity a bench database holds beside the seed: one account
 * of each dashboard kind with a realistic amount of its own activity, and
 * background activity of other accounts that grows with the listings, so a
 * dashboard query that scans a whole table shows it.
 */
import { sql } from 'kysely';
import { insertAccount } from '../../portal/data/accounts';
import { change, first, inTransaction, values } from '../../portal/store/query';
import type { Store } from '../../portal/store/store';
import { recordLinkOpening } from '../../portal/data/search_link_log';
import { saveListing } from '../../portal/data/dashboard_listings';
import { insertAlert } from '../../portal/data/dashboard_alerts';
import { insertOffer } from '../../portal/data/dashboard_offers';
import { insertLead } from '../../portal/data/tools_agents';
import { savedSearchOf } from '../../portal/services/dashboard/saved_search';

export interface BenchUser {
  userid: number;
  email: string;
  usertype: string;
  fullname: string;
}

export interface BenchFixtures {
  listings: number;
  buyer: BenchUser;
  agent: BenchUser;
  advert: BenchUser;
  /** Opened listings of the bench buyer. */
  buyerOpenings: number;
  /** Listings of the agency branch the bench agent runs. */
  agentListings: number;
}

export const BUYER_OPENINGS = 20;
const BUYER_SAVED = 10;
const ALERT_SEARCHES = ['s=london&sale=1&resi=1&pmin=200000&pmax=500000', 's=manchester&sale=0&resi=1', 's=se1&sale=1&resi=1&keyword=garden'];
const BACKGROUND_USERS = 200;

async function account(store: Store, usertype: string, email: string, fullname: string): Promise<BenchUser> {
  const userid = await insertAccount(store, {
    email, passwordHash: 'bench-only', fullname, phone: '', usertype, businessname: usertype === 'buyer' ? '' : fullname, website: '', pc: '', active: true,
  });
  if (userid === null) throw new Error(`could not add ${email}`);
  return { userid, email, usertype, fullname };
}

/** Listing ids spread evenly over the table, so the picks do not cluster in one town. */
async function spreadListingIds(store: Store, count: number, offset: number): Promise<number[]> {
  const { lo, hi } = (await first(store, sql<{ lo: number; hi: number }>`SELECT min(id) AS lo, max(id) AS hi FROM listings`))!;
  const step = Math.max(1, Math.floor((hi - lo) / (count + 1)));
  const ids: number[] = [];
  for (let i = 1; i <= count; i += 1) ids.push(lo + ((i * step + offset) % (hi - lo + 1)));
  return ids;
}

export async function addFixtures(store: Store): Promise<BenchFixtures> {
  return inTransaction(store, async (tx) => {
    const listings = (await first(tx, sql<{ n: number }>`SELECT count(*) AS n FROM listings`))!.n;
    const buyer = await account(tx, 'buyer', 'bench.buyer@example.com', 'Bea Buyer');
    const agent = await account(tx, 'estate', 'bench.agent@example.com', 'Alder Estates');
    const advert = await account(tx, 'removaladvert', 'bench.advert@example.com', 'Swift Removals');

    // The agent runs the busiest agency branch, so its listings and leads grow with the seed.
    // Ties go to the lowest id, so both stores pick the same branch.
    const branch = (await first(tx, sql<{ id: number; n: number }>`SELECT agent_id AS id, count(*) AS n FROM listings WHERE agent_id IS NOT NULL
      GROUP BY agent_id ORDER BY n DESC, agent_id LIMIT 1`))!;
    await change(tx, sql`UPDATE agents SET user_id = ${agent.userid} WHERE id = ${branch.id}`);

    const picks = await spreadListingIds(tx, BUYER_OPENINGS, 0);
    for (const id of picks) await recordLinkOpening(tx, { log: String(id), userId: buyer.userid, platform: 'android', user: 'buyer' });
    for (const id of picks.slice(0, BUYER_SAVED)) await saveListing(tx, buyer.userid, id);
    for (const query of ALERT_SEARCHES) {
      const search = savedSearchOf(query)!;
      await insertAlert(tx, buyer.userid, search.query, search.label);
    }
    for (let i = 0; i < 3; i += 1) await insertOffer(tx, advert.userid, `${10 + i * 5}% off a house move`, 'For buyers who found their home here.');

    // Everyone else's activity: openings, saves and leads in proportion to the listings.
    const others: BenchUser[] = [];
    for (let i = 0; i < BACKGROUND_USERS; i += 1) others.push(await account(tx, 'buyer', `bench.other${i}@example.com`, `Other Buyer ${i}`));
    const agentIds = await values(tx, sql<{ id: number }>`SELECT id FROM agents WHERE id <> ${branch.id} ORDER BY id`);
    const backgroundOpenings = Math.max(BACKGROUND_USERS, Math.floor(listings / 20));
    const background = await spreadListingIds(tx, backgroundOpenings, 7);
    for (const [i, id] of background.entries()) {
      const user = others[i % others.length]!;
      await recordLinkOpening(tx, { log: String(id), userId: user.userid, platform: 'android', user: 'buyer' });
      if (i % 4 === 0) await saveListing(tx, user.userid, id);
      if (i % 10 === 0 && agentIds.length > 0) {
        await insertLead(tx, agentIds[i % agentIds.length]!, user.userid, 'Is this still available? We would like to view it.');
      }
    }
    for (let i = 0; i < 30; i += 1) await insertLead(tx, branch.id, others[i]!.userid, 'Could you value our house?');

    return { listings, buyer, agent, advert, buyerOpenings: picks.length, agentListings: branch.n };
  });
}
