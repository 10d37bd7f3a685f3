import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { first } from '../../../portal/store/query';
import { startDashboardPortal, type DashboardPortal, type PortalUser } from '../dashboard/dashboard_portal';

let dash: DashboardPortal;
let postcode: string;
let ids: number[];

/** The hearts of a results answer, by listing id: true where the card shows it saved. */
function hearts(fragment: string): Map<number, boolean> {
  return new Map([...fragment.matchAll(/class="listing-heart" data-listingid="(\d+)" aria-pressed="(true|false)"/g)]
    .map((match) => [Number(match[1]), match[2] === 'true']));
}

async function search(user: PortalUser | null, as: PortalUser | null = user): Promise<Map<number, boolean>> {
  const fields: Array<[string, string]> = [['s', postcode], ['sale', '1'], ['resi', '1'], ['radius', '30']];
  if (as) fields.push(['userid', String(as.userid)]);
  const answer = await dash.query(user, [...fields, ['uri', 'zunappdev']]);
  expect(answer.status, answer.text).toBe(200);
  const json = answer.json();
  return hearts(json.featuredproperties + json.properties);
}

beforeAll(async () => {
  dash = await startDashboardPortal();
  postcode = (await first(dash.portal.store, sql<{ postcode: string }>`SELECT postcode FROM listings
    WHERE sale = 1 AND resi = 1 AND status = 'available' ORDER BY id LIMIT 1`))!.postcode;
});
afterAll(async () => { await dash?.close(); });

describe('saved marks on result cards', () => {
  it('shows the signed-in user the listings they saved, and no one else', async () => {
    const buyer = await dash.user('buyer');
    const other = await dash.user('buyer');
    ids = [...(await search(null)).keys()];
    expect(ids.length).toBeGreaterThan(1);
    const [saved, notSaved] = [ids[0]!, ids[1]!];
    expect((await dash.task(buyer, 'savelisting', [['listingid', String(saved)]])).status).toBe(200);

    const own = await search(buyer);
    expect(own.get(saved)).toBe(true);
    expect(own.get(notSaved)).toBe(false);
    expect((await search(other)).get(saved)).toBe(false);
    // Another user's token with the buyer's id proves nothing about the buyer.
    expect((await search(other, buyer)).get(saved)).toBe(false);
    // Signed out: the same cards, all plain.
    expect([...(await search(null, buyer)).values()].every((mark) => mark === false)).toBe(true);

    expect((await dash.task(buyer, 'unsavelisting', [['listingid', String(saved)]])).status).toBe(200);
    expect((await search(buyer)).get(saved)).toBe(false);
  });
});
