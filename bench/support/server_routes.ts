/** The requests the server figures are taken for, as the client sends them. */
import { sql } from 'kysely';
import { values } from '../../portal/store/query';
import type { Store } from '../../portal/store/store';
import type { BenchPortal, SignedInUser } from './bench_context';
import type { Target } from './load_protocol';

export type RouteKind = 'results' | 'keyword' | 'dashboard' | 'other';

export interface BenchRoute extends Target {
  kind: RouteKind;
}

const search = (place: string, extra: Record<string, string> = {}): string => {
  const fields: Record<string, string> = {
    s: place, sale: '1', resi: '1', pmin: '', pmax: '', bmin: '', bmax: '', keyword: '', uri: 'zunappdev', ...extra,
  };
  return `/?${Object.entries(fields).map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
};

/** The dashboard request: every field of the stored user record in order, then uri, with the bearer token. */
function dashboard(name: string, user: SignedInUser): BenchRoute {
  const fields: Array<[string, string]> = [
    ['success', '1'], ['userid', String(user.userid)], ['email', user.email], ['usertype', user.usertype],
    ['fullname', user.fullname], ['token', user.token], ['uri', 'zunappdev'],
  ];
  return {
    name,
    kind: 'dashboard',
    paths: [`/?${fields.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`],
    headers: { authorization: `Bearer ${user.token}` },
  };
}

const SAMPLE_POSTCODES = 40;
const PICKERS = [
  ['flat', 'semi-detached', 'good'],
  ['house', 'mid-terraced', 'poor'],
  ['house', 'detached', 'excellent'],
  ['bungalow', 'semi-detached', 'very poor'],
  ['house', 'end-of-terrace', 'good'],
] as const;

/** Postcodes spread over the country, read from the bench database before the portal opens it. */
export async function samplePostcodes(store: Store): Promise<string[]> {
  // Byte order on both stores, so both pick the same postcodes.
  const order = store.kind === 'postgres' ? sql`postcode COLLATE "C"` : sql`postcode`;
  const all = await values(store, sql<{ postcode: string }>`SELECT postcode FROM postcodes ORDER BY ${order}`);
  const step = Math.max(1, Math.floor(all.length / SAMPLE_POSTCODES));
  return all.filter((_postcode, index) => index % step === 0).slice(0, SAMPLE_POSTCODES);
}

/**
 * Every postcode district, in byte order: more places than a search keeps
 * answers for, so a route cycling through them is never answered from memory.
 */
export async function sampleDistricts(store: Store): Promise<string[]> {
  const order = store.kind === 'postgres' ? sql`district COLLATE "C"` : sql`district`;
  return values(store, sql<{ district: string }>`SELECT district FROM postcode_districts ORDER BY ${order}`);
}

function estimatePath(postcode: string, i: number): string {
  const [proptype, propfeature, propcondition] = PICKERS[i % PICKERS.length]!;
  const fields: Array<[string, string]> = [
    ['postcode', postcode.toLowerCase()], ['beds', String(1 + (i % 5))], ['sqft', i % 3 ? String(600 + i * 20) : ''],
    ['proptype', proptype], ['propfeature', propfeature], ['propcondition', propcondition],
    ['gsqft', i % 4 ? '' : '800'], ['lease', proptype === 'flat' ? '95' : ''], ['cost', i % 2 ? '10000' : ''], ['yearbuilt', i % 3 ? '1975' : ''],
    ['excouncil', i % 7 ? '' : 'true'], ['penthouse', ''], ['highend', ''], ['period', i % 5 ? '' : 'true'], ['gated', ''],
    ['seafacing', ''], ['parking', i % 2 ? 'true' : ''], ['socialhousing', ''], ['estimate', 'true'], ['email', 'bench@example.com'],
  ];
  return `/?${fields.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/** The trivial route: the same server's icon, no database and no rendering. */
export const TRIVIAL: Target = { name: 'trivial route (favicon)', paths: ['/favicon.ico'] };

export function benchRoutes(portal: BenchPortal, postcodes: string[]): BenchRoute[] {
  const districts = portal.districts;
  return [
    { name: 'results page 1, London', kind: 'results', paths: [search('london')] },
    { name: 'results page 1, district SE1', kind: 'results', paths: [search('se1')] },
    {
      name: 'results page 5, filtered, newest first',
      kind: 'results',
      paths: [search('london', { pmin: '200000', pmax: '800000', bmin: '2', sortby: 'mostrecent', page: '5' })],
    },
    {
      name: 'results page 1, a different district each request',
      kind: 'results',
      paths: districts.map((district) => search(district.toLowerCase())),
    },
    { name: 'results, keyword "garden", London', kind: 'keyword', paths: [search('london', { keyword: 'garden' })] },
    dashboard(`buyer dashboard, ${portal.database.fixtures.buyerOpenings} opened listings`, portal.buyer),
    dashboard(`agent dashboard, ${portal.database.fixtures.agentListings.toLocaleString('en-GB')} listings`, portal.agent),
    dashboard('advertiser dashboard', portal.advert),
    {
      name: 'location lookups',
      kind: 'other',
      paths: ['l', 'lo', 'lon', 'london', 'man', 'bri', 'se1', 'fy1 ', 'york', 'st '].map((text) => `/?autocomplete=${encodeURIComponent(text)}`),
    },
    {
      name: 'keyword lookups',
      kind: 'other',
      paths: ['gar', 'garden', 'bal', 'park', 'sea', 'en'].map((text, i) => `/?keywordcomplete=${text}&sale=${i % 2}&resi=${i % 3 === 0 ? 0 : 1}`),
    },
    {
      name: 'sold prices',
      kind: 'other',
      paths: postcodes.map((postcode, i) => `/?soldprices=${encodeURIComponent(i % 2 ? postcode.toLowerCase() : postcode.replace(' ', ''))}&uri=zunappdev`),
    },
    { name: 'estimates', kind: 'other', paths: postcodes.map(estimatePath) },
  ];
}
