/*
 * Tests the sold prices page from the typed postcode to the chart. The postcode check runs alone;
 * the page and district median run against seeded sales with a fixed date; and the chart is drawn
 * from handmade points. Page tests read the HTML with regular expressions, so they also fix the
 * order of rows and cells.
 */
import { describe, expect, it } from 'vitest';
import { priceChart } from '../../../portal/fragments/tools/price_chart';
import { fullPostcode } from '../../../portal/services/tools/full_postcode';
import { districtMedian, soldPricesFragment } from '../../../portal/services/tools/sold_prices';
import { addPostcode, addSale, fixtureStore, textsOf } from './tools_fixture';

const NOW = new Date('2025-06-01T00:00:00Z');

describe('full postcode check', () => {
  // Case and spacing are forgiven, even a missing space: sw1a1aa splits before its last three
  // characters. Other separators, extra text and a district alone give null, as does a text of 140
  // characters made of valid postcodes.
  it.each([
    ['la2 9hn', 'LA2 9HN'],
    ['LA29HN', 'LA2 9HN'],
    ['  la2   9hn ', 'LA2 9HN'],
    ['sw1a1aa', 'SW1A 1AA'],
    ['LA2', null],
    ['la2 9hn x', null],
    ['la2-9hn', null],
    ['hello', null],
    ['', null],
    ['LA2 9HN'.repeat(20), null],
  ])('%j gives %j', (typed, expected) => {
    expect(fullPostcode(typed)).toBe(expected);
  });
});

describe('sold prices page', () => {
  // The sales are added out of date order, so a newest-first page must have sorted them. The
  // fourth belongs to another postcode of the same district: it counts towards the median but not
  // in the list or chart.
  async function townWithSales() {
    const store = await fixtureStore();
    await addPostcode(store, 'LA2 9HN', 0);
    await addSale(store, { postcode: 'LA2 9HN', price: 150000, soldOn: '2021-04-01', address: '3 <b>Bold</b> Row' });
    await addSale(store, { postcode: 'LA2 9HN', price: 180000, soldOn: '2024-02-10', type: 'flat', tenure: 'leasehold', newBuild: true });
    await addSale(store, { postcode: 'LA2 9HN', price: 120000, soldOn: '2019-10-09' });
    await addSale(store, { postcode: 'LA2 1AA', price: 400000, soldOn: '2023-01-01', latOffset: 0.05 });
    return store;
  }

  it('lists the sales newest first with their details, escaped, and charts them', async () => {
    const page = (await soldPricesFragment(await townWithSales(), 'la2 9hn', NOW)).toString();
    expect(page).toContain('Sold prices for LA2 9HN');
    // Flattens a row to one line: cell borders become bars, line breaks become slashes and
    // remaining tags go. Escaped text survives, so the address still shows its entities.
    const rows = [...page.matchAll(/<tr class="sold-price-row">([\s\S]*?)<\/tr>/g)]
      .map((row) => row[1]!.replace(/<\/td><td[^>]*>/g, '|').replace(/<br>/g, ' / ').replace(/<(?!\/?b&)[^>]+>/g, ''));
    expect(rows).toEqual([
      '10 Feb 2024|£180,000|1 High Street / Flat · Leasehold · New build',
      '1 Apr 2021|£150,000|3 &lt;b&gt;Bold&lt;/b&gt; Row / Terraced · Freehold · Not new build',
      '9 Oct 2019|£120,000|1 High Street / Terraced · Freehold · Not new build',
    ]);
    expect(page).not.toContain('<b>Bold');
    // One point for each sale at the postcode itself; the LA2 1AA sale is not drawn.
    expect(page.match(/<circle class="chart-point"/g)).toHaveLength(3);
    expect(page).toMatch(/<svg[^>]*role="img"/);
  });

  it('compares with the median of the district’s recent sales', async () => {
    const store = await townWithSales();
    // Recent LA2 sales: 150k, 180k, 400k (the 2019 sale is more than five years old but fewer than five recent remain).
    expect(await districtMedian(store, 'LA2', NOW)).toEqual({ district: 'LA2', median: 165000, sales: 4, period: 'all years' });
    // Two more recent sales bring the recent ones to five, enough to leave older sales out. The
    // 2019 price drops away and the median becomes the middle of 100,000, 110,000, 150,000,
    // 180,000 and 400,000. Before, it was halfway between 150,000 and 180,000.
    await addSale(store, { postcode: 'LA2 1AA', price: 100000, soldOn: '2024-05-05', latOffset: 0.05 });
    await addSale(store, { postcode: 'LA2 1AA', price: 110000, soldOn: '2024-06-05', latOffset: 0.05 });
    expect(await districtMedian(store, 'LA2', NOW)).toEqual({ district: 'LA2', median: 150000, sales: 5, period: 'since 2020' });
    const page = (await soldPricesFragment(store, 'LA2 9HN', NOW)).toString();
    expect(textsOf(page, 'district-median')[0]).toContain('The median price in LA2 (5 sales, since 2020) is £150,000.');
    expect(page).toContain('class="chart-reference"');
  });

  it('shows the nearest postcodes that have sales when the postcode has none', async () => {
    const store = await fixtureStore();
    await addPostcode(store, 'LA2 7QQ', 0);
    await addSale(store, { postcode: 'LA2 1AA', price: 100000, soldOn: '2024-01-01', latOffset: 0.03 });
    await addSale(store, { postcode: 'LA2 1AA', price: 110000, soldOn: '2023-01-01', latOffset: 0.03 });
    // A negative offset lies to the south and must still give a positive distance, 0.3 miles,
    // which puts it first.
    await addSale(store, { postcode: 'LA2 2BB', price: 200000, soldOn: '2022-01-01', latOffset: -0.004 });
    await addSale(store, { postcode: 'LA9 1ZZ', price: 300000, soldOn: '2022-01-01', latOffset: 0.3 });
    // About 69 miles away, too far to be offered: the expected list ends at 20.7 miles.
    await addSale(store, { postcode: 'LA9 2ZZ', price: 300000, soldOn: '2022-01-01', latOffset: 1 });
    const page = (await soldPricesFragment(store, 'LA2 7QQ', NOW)).toString();
    expect(page).toContain('No sales are recorded at LA2 7QQ');
    const nearby = [...page.matchAll(/<tr class="nearby-postcode"><td>([^<]+)<\/td><td>([^<]+)<\/td><td>(\d+)<\/td>/g)].map((m) => [m[1], m[2], m[3]]);
    expect(nearby).toEqual([['LA2 2BB', '0.3 miles', '1'], ['LA2 1AA', '2.1 miles', '2'], ['LA9 1ZZ', '20.7 miles', '1']]);
    // The page also lists the sales of the postcodes offered: one, two and one make four.
    expect(page.match(/<tr class="sold-price-row">/g)).toHaveLength(4);
  });

  // The first postcode has a stored position but no sales nearby; the second has neither a
  // position nor a known district. The two get different messages.
  it('says when nothing is recorded near a postcode, or we hold nothing for its district', async () => {
    const store = await fixtureStore();
    await addPostcode(store, 'LA2 7QQ', 0);
    expect((await soldPricesFragment(store, 'LA2 7QQ', NOW)).toString()).toContain('No sales are recorded at LA2 7QQ or near it.');
    expect((await soldPricesFragment(store, 'ZE1 0AA', NOW)).toString()).toContain('We hold no records for ZE1 0AA or its district.');
  });

  it('answers a text that is not a full postcode with the format, escaping what was typed', async () => {
    const page = (await soldPricesFragment(await fixtureStore(), '<img src=x onerror=1>', NOW)).toString();
    expect(page).toContain('is not a full UK postcode');
    expect(page).toContain('e.g. LA2 9HN');
    expect(page).not.toContain('<img');
    // Blank input has its own message, as there is no typed text to quote back.
    expect((await soldPricesFragment(await fixtureStore(), '', NOW)).toString()).toContain('No postcode was given.');
  });
});

describe('price chart', () => {
  // One sale has no spread in date or price, so a scale that divides by the range would divide by
  // zero. Sales weeks apart test a narrow range, and years apart a wide one.
  it.each([
    { name: 'sales years apart', dates: ['2016-03-01', '2019-07-15', '2024-12-18'] },
    { name: 'sales weeks apart', dates: ['2024-01-10', '2024-02-01'] },
    { name: 'one sale', dates: ['2023-05-05'] },
  ])('draws every dot of $name wholly inside the frame', ({ dates }) => {
    const svg = priceChart({ title: 'Sales', idSuffix: 't', points: dates.map((date, i) => ({ date, price: 100_000 + i * 50_000 })) }).toString();
    // Depends on the rectangle's attributes coming in this order. Dropping the full match leaves
    // x, y, width and height as numbers.
    const frame = /<rect class="chart-plot" x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"/.exec(svg)!.slice(1).map(Number);
    const [left, top, width, height] = frame as [number, number, number, number];
    const dots = [...svg.matchAll(/<circle class="chart-point" cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"/g)].map((m) => m.slice(1).map(Number));
    // Without this count, a pattern that matched no circles would let the loop below pass with
    // nothing checked.
    expect(dots).toHaveLength(dates.length);
    for (const [cx, cy, r] of dots as Array<[number, number, number]>) {
      // Takes the radius into account and compares strictly, so a dot that merely touches the
      // frame fails.
      expect(cx - r).toBeGreaterThan(left);
      expect(cx + r).toBeLessThan(left + width);
      expect(cy - r).toBeGreaterThan(top);
      expect(cy + r).toBeLessThan(top + height);
    }
  });
});
