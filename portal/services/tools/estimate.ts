import type { HtmlFragment } from '../../../common/html';
import type { QueryFields, SessionUser } from '../../core/query_action';
import { withLocation } from '../../data/remembered_locations';
import { insertEstimateRequest } from '../../data/tools_estimates';
import { nearestSalesSince, type SoldPriceRow } from '../../data/tools_sold_prices';
import { estimatePage, noEstimatePage } from '../../fragments/tools/estimate_page';
import { parseEstimateForm, TICK_NAMES } from './estimate_form';
import type { EstimateDetails } from '../../domain/estimate_details';
import { estimatePrice, MODEL, targetSoldType, type ComparableSale, type PriceEstimate } from '../../domain/estimate_model';
import { fullPostcode } from './full_postcode';
import { searchOutwards } from './nearby';
import type { Store } from '../../store/store';

const COMPARABLE_RADII = [0.5, 1, 2, 4, 8, 15];
/** Sales of every type and year a ring must hold before it is read: about five times those kept. */
const SALES_WORTH_READING = 60;

const FORM_FIELDS = ['postcode', 'beds', 'sqft', 'proptype', 'propfeature', 'propcondition', 'gsqft', 'lease', 'cost', 'yearbuilt', ...TICK_NAMES];

async function comparableSales(store: Store, centre: { lat: number; lng: number }, details: EstimateDetails, now: Date): Promise<ComparableSale[]> {
  const since = new Date(Date.UTC(now.getUTCFullYear() - MODEL.recentYears, now.getUTCMonth(), now.getUTCDate())).toISOString().slice(0, 10);
  const target = targetSoldType(details.kind, details.feature);
  const nearest = async (type: string | null, radii: readonly number[]) => (await searchOutwards<SoldPriceRow>(
    centre, radii, MODEL.comparablesWanted, (bounds, isLast) =>
      // A ring with few sales of any kind seldom holds enough of one type and recent years, so it is
      // not read; that changes nothing, since a wider ring's nearest sales are the same ones.
      nearestSalesSince(store, { bounds, centre, since, type, limit: MODEL.comparablesWanted, boxHolding: isLast ? 0 : SALES_WORTH_READING }),
  )).found;
  // Each ring reads only its nearest sales, as many as are kept: when the ring's circle holds that
  // many they are the nearest of all. Widen until enough of the property's own type are in reach; only when
  // even the widest ring has too few are other types read, to be converted.
  let found = await nearest(target, COMPARABLE_RADII);
  if (target !== null && found.length < MODEL.sameTypeAtLeast) found = await nearest(null, COMPARABLE_RADII.slice(-1));
  return found.map((row) => ({
    address: row.address, postcode: row.postcode, price: row.price, soldOn: row.sold_on, propertyType: row.property_type, distanceMiles: row.distanceMiles,
  }));
}

export interface EstimateAnswer {
  fragment: HtmlFragment;
  estimate: PriceEstimate | null;
  postcode: string;
}

/** Works out the estimate page for an estimate form. */
export async function estimateFromForm(store: Store, fields: QueryFields, now: Date): Promise<{ answer: EstimateAnswer; details: EstimateDetails }> {
  const { details, unusable } = parseEstimateForm(fields, now);
  const typed = details.postcodeText;
  const postcode = fullPostcode(typed);
  const none = (reason: string) => ({ answer: { fragment: noEstimatePage(reason, unusable), estimate: null, postcode: postcode ?? typed }, details });
  if (typed === '') return none('Please give your property’s postcode, e.g. LA2 9HN, so we can find sales near it.');
  if (postcode === null) return none(`Postcode: “${typed.slice(0, 40)}” is not a full UK postcode, e.g. LA2 9HN, so we could not find sales near it.`);

  const { location, result: comparables } = await withLocation(store, postcode, (centre) => comparableSales(store, centre, details, now));
  if (location === null || comparables === null) return none(`Postcode: we hold no records for ${postcode} or its district, so there are no sales to compare with.`);
  const locationNote = location.kind === 'postcode'
    ? null
    : `We hold no position for ${postcode} itself, so sales around the ${location.label} district are used.`;

  const estimate = estimatePrice(details, comparables, now);
  if (estimate === null) return none(`There are too few recent sales near ${postcode} to make an estimate.`);
  return { answer: { fragment: estimatePage({ postcode, locationNote, estimate, unusable }), estimate, postcode }, details };
}

/** Keeps the request for the signed-in user, when the form's email is that user's. */
export async function storeEstimateRequest(store: Store, fields: QueryFields, user: SessionUser | null, answer: EstimateAnswer, details: EstimateDetails): Promise<boolean> {
  const email = (fields.get('email') ?? '').trim();
  if (user === null || email === '' || user.email.toLowerCase() !== email.toLowerCase()) return false;
  const formDetails: Record<string, string> = {};
  for (const field of FORM_FIELDS) formDetails[field] = (fields.get(field) ?? '').slice(0, 200);
  await insertEstimateRequest(store, {
    userId: user.userid,
    email: user.email,
    postcode: answer.postcode.slice(0, 16),
    propertyType: [details.kind, details.feature].filter(Boolean).join(' '),
    beds: details.beds ?? 0,
    details: formDetails,
    low: answer.estimate?.low ?? null,
    high: answer.estimate?.high ?? null,
  });
  return true;
}
