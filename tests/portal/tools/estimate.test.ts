/*
 * Tests the house price estimate in three layers: reading the form, the price model, and the
 * service that answers from the database. The model tests put START_FORM with a few changes
 * through the real parser, then give the details to estimatePrice with handmade sales. The
 * database tests seed a small town and run the same steps through estimateFromForm, whose answer
 * and details then go to storeEstimateRequest. One fixed date is handed to the parser, model and
 * service, so results do not drift with the clock.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUser } from '../../../portal/core/query_action';
import { estimateFromForm, storeEstimateRequest } from '../../../portal/services/tools/estimate';
import { parseEstimateForm, typedNumber } from '../../../portal/services/tools/estimate_form';
import type { EstimateDetails } from '../../../portal/domain/estimate_details';
import { estimatePrice, type ComparableSale } from '../../../portal/domain/estimate_model';
import { sql } from 'kysely';
import { rows } from '../../../portal/store/query';
import { addPostcode, addSale, addUser, fields, fixtureStore } from './tools_fixture';

/**
 * Sale ages, growth and the latest year built accepted depend on this date. Moving it changes
 * expected figures such as 212,000 and the 2,025 limit.
 */
const NOW = new Date('2025-06-01T00:00:00Z');
const TODAY = '2025-06-01';

/** The form as the phone sends it with its start choices and nothing typed. */
const START_FORM = {
  postcode: 'la2 9hn', beds: '', sqft: '', proptype: 'flat', propfeature: 'semi-detached', propcondition: 'good',
  gsqft: '', lease: '', cost: '', yearbuilt: '', excouncil: '', penthouse: '', highend: '', period: '', gated: '',
  seafacing: '', parking: '', socialhousing: '', estimate: 'true', email: 'jo@example.com',
};

/**
 * Drops the parser's list of unusable fields, so a mistyped value in a model test shows up as a
 * missing detail, not as an error.
 */
function details(form: Record<string, string> = {}): EstimateDetails {
  return parseEstimateForm(fields({ ...START_FORM, ...form }), NOW).details;
}

/** Sales sold today (so no growth applies) at increasing distances. */
function salesOf(type: string, prices: number[]): ComparableSale[] {
  return prices.map((price, i) => ({ address: `${i + 1} Row`, postcode: 'LA2 9HN', price, soldOn: TODAY, propertyType: type, distanceMiles: i * 0.1 }));
}

/**
 * The median is 200,000, so an adjustment's expected amount is its fraction of that: 0.12 gives
 * 24,000.
 */
const FIVE_SEMIS = salesOf('semi-detached', [180000, 190000, 200000, 210000, 220000]);

/**
 * Gives undefined when there is no estimate or no row with the label. Callers assert that it
 * exists, so a missing row fails at the first property read.
 */
function adjustment(estimate: ReturnType<typeof estimatePrice>, label: string) {
  return estimate?.adjustments.find((row) => row.label === label);
}

describe('reading the estimate form', () => {
  // Separators, a pound sign and a trailing unit are ignored, but a minus sign makes the text
  // unreadable instead of being dropped. Fractions pass here; whole numbers are demanded later, by
  // the fields that need them.
  it.each([
    ['1,000', 1000], ['£10,000', 10000], ['850 sqft', 850], ['2.5', 2.5], ['abc', null], ['-3', null], ['', null],
  ])('reads %j as %j', (text, value) => {
    expect(typedNumber(text)).toBe(value);
  });

  it('names every detail it cannot use instead of guessing', () => {
    const { details: read, unusable } = parseEstimateForm(fields({
      ...START_FORM, beds: 'three', sqft: '10', lease: '99.5', yearbuilt: '2090', proptype: 'castle', gsqft: 'big', cost: '£5,000',
    }), NOW);
    // The order of the reports is checked too. The cost of £5,000 can be read, so it is not listed
    // and arrives below as 5000. The upper limit for the year built is the year of NOW.
    expect(unusable.map((detail) => [detail.field, detail.given, detail.reason])).toEqual([
      ['beds', 'three', 'is not a whole number of bedrooms'],
      ['sqft', '10', 'is outside 100 to 30,000'],
      ['proptype', 'castle', 'is not one of the choices'],
      ['gsqft', 'big', 'is not a number of square feet'],
      ['lease', '99.5', 'is not a whole number of years'],
      ['yearbuilt', '2090', 'is outside 1,000 to 2,025'],
    ]);
    // A garden size that cannot be read is unknown, which differs from a blank one, read as no
    // garden in the next test.
    expect(read).toMatchObject({ beds: null, sqft: null, kind: null, garden: { kind: 'unknown' }, leaseYears: null, yearBuilt: null, interiorCost: 5000 });
  });

  it('takes the start choices, a blank garden as none and ticks sent as true', () => {
    const read = details({ parking: 'true', seafacing: 'true', propcondition: 'very poor' });
    expect(read).toMatchObject({ kind: 'flat', feature: 'semi-detached', condition: 'very poor', garden: { kind: 'none' } });
    // Overriding keys by spreading keeps their places in START_FORM, so seafacing precedes parking
    // although the test names them the other way round.
    expect([...read.ticks]).toEqual(['seafacing', 'parking']);
  });
});

describe('the estimate model', () => {
  it('starts from the median of same-type comparables brought to today', () => {
    const house = details({ proptype: 'house', gsqft: '600' });
    const older = FIVE_SEMIS.map((sale) => ({ ...sale, soldOn: '2023-06-01' }));
    // The extra flat must be ignored: as a sixth price it would pull the median before growth from
    // 200,000 to 195,000. The 600 square foot garden avoids the deduction for having none.
    const estimate = estimatePrice(house, [...older, ...salesOf('flat', [90000])], NOW)!;
    expect(estimate.targetType).toBe('semi-detached');
    expect(estimate.convertedTypes).toBe(false);
    expect(estimate.comparables).toHaveLength(5);
    // Two years at 3% turn 200,000 into 212,180. A precision of -2 allows a difference of less
    // than 50, which leaves room for growth counted in fractions of a year.
    expect(estimate.base).toBeCloseTo(200000 * 1.03 ** 2, -2);
    expect(estimate.estimate).toBe(212000);
    expect(estimate.low).toBeLessThan(estimate.estimate);
    expect(estimate.high).toBeGreaterThan(estimate.estimate);
  });

  // Bedrooms count at 6% apiece here, so five against a typical three gives 0.12, halved once a
  // floor area is known. A penthouse tick on a house still gets a row, with a fraction of zero.
  it.each<{ name: string; form: Record<string, string>; label: string; fraction: number }>([
    { name: 'two bedrooms more than typical', form: { beds: '5' }, label: 'Bedrooms', fraction: 0.12 },
    { name: 'bedrooms at half weight beside a floor area', form: { beds: '5', sqft: '1000' }, label: 'Bedrooms', fraction: 0.06 },
    { name: 'a floor area half again the typical', form: { sqft: '1500' }, label: 'Floor area', fraction: 0.25 },
    { name: 'very poor condition', form: { propcondition: 'very poor' }, label: 'Condition', fraction: -0.2 },
    { name: 'no garden to a house', form: {}, label: 'Garden', fraction: -0.05 },
    { name: 'a large garden', form: { gsqft: '3000' }, label: 'Garden', fraction: 0.04 },
    { name: 'a lease under 80 years', form: { lease: '70' }, label: 'Lease', fraction: -0.13 },
    { name: 'a new build', form: { yearbuilt: '2024' }, label: 'Year built', fraction: 0.06 },
    { name: 'ex-council', form: { excouncil: 'true' }, label: 'Ex-council', fraction: -0.12 },
    { name: 'a penthouse tick on a house', form: { penthouse: 'true' }, label: 'Penthouse', fraction: 0 },
    { name: 'social housing leasehold', form: { socialhousing: 'true' }, label: 'Social housing leasehold', fraction: -0.25 },
  ])('adjusts for $name', ({ form, label, fraction }) => {
    const estimate = estimatePrice(details({ proptype: 'house', ...form }), FIVE_SEMIS, NOW)!;
    // Looks up one row instead of the total, because the blank garden also lowers the price in the
    // cases that do not set one.
    const row = adjustment(estimate, label)!;
    expect(row.fraction).toBeCloseTo(fraction, 6);
    expect(row.amount).toBeCloseTo(200000 * fraction, 0);
  });

  // Half the spend is recovered, so 10,000 adds 5,000. Half of 1,000,000 would be 500,000, but a
  // tenth of the 200,000 base caps it at 20,000.
  it('adds the recovered interior spend, capped at a tenth of the base', () => {
    const withCost = (cost: string) => estimatePrice(details({ proptype: 'house', gsqft: '600', cost }), FIVE_SEMIS, NOW)!;
    expect(adjustment(withCost('10000'), 'Interior spend')!.amount).toBe(5000);
    expect(withCost('10000').estimate).toBe(205000);
    expect(adjustment(withCost('1000000'), 'Interior spend')!.amount).toBe(20000);
  });

  it('converts other types when too few sales of its own type are near', () => {
    const estimate = estimatePrice(details({ proptype: 'house', propfeature: 'detached', gsqft: '600' }), salesOf('flat', [100000, 100000, 100000]), NOW)!;
    expect(estimate.convertedTypes).toBe(true);
    // A flat is taken as 0.48 of the detached price, so flats at 100,000 give a base of about
    // 208,333.
    expect(estimate.base).toBeCloseTo(100000 / 0.48, 0);
    expect(adjustment(estimate, 'Property type')!.detail).toContain('converted');
  });

  it('gives no estimate from fewer than three sales or from old ones only', () => {
    expect(estimatePrice(details(), salesOf('flat', [100000, 120000]), NOW)).toBeNull();
    // These are semis and the property is a flat, but the previous test shows that other types can
    // be converted, so their 2015 dates are what rules them out.
    expect(estimatePrice(details(), FIVE_SEMIS.map((sale) => ({ ...sale, soldOn: '2015-01-01' })), NOW)).toBeNull();
  });

  it('limits the adjustments together', () => {
    const estimate = estimatePrice(details({
      proptype: 'house', propcondition: 'very poor', lease: '20', excouncil: 'true', socialhousing: 'true', beds: '0',
    }), FIVE_SEMIS, NOW)!;
    // By the fractions tested above, condition, ex-council, social housing and the missing garden
    // already come to -0.62. The total stops at -0.6, leaving 40% of 200,000, or 80,000.
    expect(estimate.limitedTo).toBeCloseTo(-0.6, 6);
    expect(estimate.estimate).toBe(80000);
  });
});

describe('estimates against the database', () => {
  async function town() {
    const store = await fixtureStore();
    await addPostcode(store, 'LA2 9HN', 0);
    // The six flats lie within about 0.35 miles and were sold a month before NOW, so they qualify
    // by type, distance and age.
    for (const [i, price] of [150000, 160000, 170000, 180000, 190000, 200000].entries()) {
      await addSale(store, { postcode: 'LA2 9HN', price, soldOn: '2025-05-01', type: 'flat', latOffset: i * 0.001 });
    }
    // An outlier about 34 miles away. If it were counted, the estimate would have seven
    // comparables, not six.
    await addSale(store, { postcode: 'LA2 9HN', price: 900000, soldOn: '2025-05-01', type: 'flat', latOffset: 0.5 });
    return store;
  }

  it('answers a range from the nearest comparables and names what it could not use', async () => {
    const { answer } = await estimateFromForm(await town(), fields({ ...START_FORM, beds: 'lots' }), NOW);
    const page = answer.fragment.toString();
    expect(answer.estimate?.comparables).toHaveLength(6);
    expect(page).toMatch(/Between <strong>£[\d,]+<\/strong> and <strong>£[\d,]+<\/strong>/);
    expect(page).toContain('Bedrooms: “lots” is not a whole number of bedrooms, so it was left out.');
    expect(page.match(/<tr class="estimate-adjustment"/g)!.length).toBeGreaterThan(5);
    expect(page).toContain('class="chart-band"');
  });

  // The last postcode is well formed, but nothing in the town shares its district, so there is no
  // area to fall back on. The page still explains itself when the estimate is null.
  it.each([
    { name: 'no postcode', postcode: '', text: 'Please give your property’s postcode' },
    { name: 'a malformed postcode', postcode: 'nowhere<script>', text: '“nowhere&lt;script&gt;” is not a full UK postcode' },
    { name: 'a postcode of an unknown district', postcode: 'ZE1 0AA', text: 'we hold no records for ZE1 0AA' },
  ])('names $name and gives no range', async ({ postcode, text }) => {
    const { answer } = await estimateFromForm(await town(), fields({ ...START_FORM, postcode }), NOW);
    expect(answer.estimate).toBeNull();
    expect(answer.fragment.toString()).toContain(text);
    expect(answer.fragment.toString()).not.toContain('<script>');
  });

  it('uses the district around a postcode it holds no position for, and says so', async () => {
    // LA2 8ZZ has no stored position, but the seeded sales are in the same LA2 district.
    const { answer } = await estimateFromForm(await town(), fields({ ...START_FORM, postcode: 'LA2 8ZZ' }), NOW);
    expect(answer.estimate).not.toBeNull();
    expect(answer.fragment.toString()).toContain('sales around the LA2 district are used');
  });

  it('keeps the request only for the signed-in user whose email the form carries', async () => {
    const store = await town();
    await addUser(store, 7, 'jo@example.com');
    const jo: SessionUser = { userid: 7, email: 'jo@example.com', usertype: 'buyer', fullname: 'Jo' };
    const form = fields({ ...START_FORM, email: 'JO@example.com', beds: '2' });
    const { answer, details: read } = await estimateFromForm(store, form, NOW);
    // The three calls differ in who is signed in and which email the form has: nobody, a different
    // email, then a match. The last differs in capitals, so the comparison must ignore case.
    expect(await storeEstimateRequest(store, form, null, answer, read)).toBe(false);
    expect(await storeEstimateRequest(store, fields({ ...START_FORM, email: 'someone@else.example' }), jo, answer, read)).toBe(false);
    expect(await storeEstimateRequest(store, form, jo, answer, read)).toBe(true);
    const stored = await rows(store, sql`SELECT user_id, email, postcode, property_type, beds, details, estimate_low, estimate_high FROM estimate_requests`);
    // One row from an unconditional read shows that the two refused calls wrote nothing. The
    // property type joins the kind and feature of the form, and details is JSON text.
    expect(stored).toEqual([{
      user_id: 7, email: 'jo@example.com', postcode: 'LA2 9HN', property_type: 'flat semi-detached', beds: 2,
      details: expect.stringContaining('"proptype":"flat"'), estimate_low: answer.estimate!.low, estimate_high: answer.estimate!.high,
    }]);
  });
});
