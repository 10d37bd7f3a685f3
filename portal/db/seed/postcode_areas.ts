/** Pricing regions, keyed as the published regional averages are. */
export type Region =
  | 'London'
  | 'South East'
  | 'East of England'
  | 'South West'
  | 'West Midlands'
  | 'East Midlands'
  | 'North West'
  | 'Yorkshire and the Humber'
  | 'North East'
  | 'Wales'
  | 'Scotland'
  | 'Northern Ireland';

/**
 * One row of the table that the map is built from. How an area is located depends on which
 * optional fields are set: a centre is used as it stands and no place is looked up; otherwise
 * placeName, or failing that postTown, is searched for in the place data, with near to pick
 * between matches. A row with neither a centre nor a match must have near, or building the map
 * throws.
 */
export interface PostcodeArea {
  /** Area letters: "LA". */
  area: string;
  /** The post town, as it is shown. */
  postTown: string;
  /**
   * Does more than select a price level. Places in the area take this region, and 'London' also
   * triples district weights, raises the number of postcodes per district, and changes the mix of
   * sales and property types in the listings.
   */
  region: Region;
  /** Name to find the post town by, when it differs from how it is shown. */
  placeName?: string;
  /** Where the town is roughly, to choose among places of the same name (or to stand in when none is found). */
  near?: [number, number];
  /**
   * London's areas share one post town, so each has its own centre (for
   * sharing out places) and core (where district 1 lies).
   */
  centre?: [number, number];
  /**
   * Falls back to the centre, or to the town that was found, when left out. It can differ from the
   * centre because the two answer different questions: for SE the centre of 51.46, -0.04 draws in
   * places from the whole area, while numbering starts from 51.5, -0.09, further north-west.
   */
  core?: [number, number];
  /** Most districts the area is split into. */
  maxDistricts?: number;
  /** Local price level against the regional average. */
  priceFactor?: number;
}

/**
 * Short names that keep the table below to one line a row. The Region annotation makes the
 * compiler reject a misspelt region here, once, and not in row after row. London rows use this for
 * outer areas such as Bromley and Croydon too, not just those whose post town is London.
 */
const L: Region = 'London';
/**
 * Stands for a region and has nothing to do with the postcode area written 'SE' in quotes, which
 * is a London area and has region L. The same care is needed with the other constants that look
 * like area letters.
 */
const SE: Region = 'South East';
const EE: Region = 'East of England';
/**
 * The quoted area 'SW' is in London, while this constant is used by rows such as Bath, Bristol and
 * Exeter.
 */
const SW: Region = 'South West';
const WM: Region = 'West Midlands';
const EM: Region = 'East Midlands';
/**
 * The quoted area 'NW' has region L. This constant belongs to rows such as Lancaster, Manchester
 * and Liverpool.
 */
const NW: Region = 'North West';
/**
 * The value has to be spelt exactly as in the Region type, since the same string is the key into
 * REGIONAL_AVERAGE.
 */
const YH: Region = 'Yorkshire and the Humber';
/**
 * Here the two readings do meet: the quoted area 'NE', Newcastle upon Tyne, also lies in this
 * region.
 */
const NE: Region = 'North East';
/**
 * Wales, as used by Cardiff and Swansea. The quoted area 'WA' is Warrington, whose region is NW.
 */
const WA: Region = 'Wales';
const SC: Region = 'Scotland';
/**
 * The order of the rows below has effects. A place equally near two centres goes to the earlier
 * row, and districts are made in row order, so moving a row changes which random draws each later
 * district's postcodes receive. A row without maxDistricts is held to 20 districts, and an area
 * with fewer places than its limit gets at most one district for each place.
 */
const NI: Region = 'Northern Ireland';

/** The postcode areas of Great Britain and Northern Ireland with their post towns. */
export const POSTCODE_AREAS: readonly PostcodeArea[] = [
  { area: 'AB', postTown: 'Aberdeen', region: SC },
  { area: 'AL', postTown: 'St Albans', region: EE, priceFactor: 1.45 },
  { area: 'B', postTown: 'Birmingham', region: WM, maxDistricts: 40 },
  { area: 'BA', postTown: 'Bath', region: SW, priceFactor: 1.2 },
  { area: 'BB', postTown: 'Blackburn', region: NW, near: [53.75, -2.48], priceFactor: 0.75 },
  { area: 'BD', postTown: 'Bradford', region: YH, priceFactor: 0.8 },
  { area: 'BH', postTown: 'Bournemouth', region: SW, priceFactor: 1.15 },
  { area: 'BL', postTown: 'Bolton', region: NW, priceFactor: 0.85 },
  { area: 'BN', postTown: 'Brighton', region: SE, priceFactor: 1.05 },
  { area: 'BR', postTown: 'Bromley', region: L, priceFactor: 0.95 },
  { area: 'BS', postTown: 'Bristol', region: SW, maxDistricts: 30, priceFactor: 1.1 },
  { area: 'BT', postTown: 'Belfast', region: NI, maxDistricts: 40 },
  { area: 'CA', postTown: 'Carlisle', region: NW },
  { area: 'CB', postTown: 'Cambridge', region: EE, priceFactor: 1.35 },
  { area: 'CF', postTown: 'Cardiff', region: WA, priceFactor: 1.15 },
  { area: 'CH', postTown: 'Chester', region: NW, priceFactor: 1.2 },
  { area: 'CM', postTown: 'Chelmsford', region: EE, priceFactor: 1.15 },
  { area: 'CO', postTown: 'Colchester', region: EE },
  { area: 'CR', postTown: 'Croydon', region: L, priceFactor: 0.8 },
  { area: 'CT', postTown: 'Canterbury', region: SE, priceFactor: 0.85 },
  { area: 'CV', postTown: 'Coventry', region: WM },
  { area: 'CW', postTown: 'Crewe', region: NW },
  { area: 'DA', postTown: 'Dartford', region: SE, priceFactor: 0.95 },
  { area: 'DD', postTown: 'Dundee', region: SC, priceFactor: 0.85 },
  { area: 'DE', postTown: 'Derby', region: EM },
  { area: 'DG', postTown: 'Dumfries', region: SC, priceFactor: 0.8 },
  { area: 'DH', postTown: 'Durham', region: NE },
  { area: 'DL', postTown: 'Darlington', region: NE },
  { area: 'DN', postTown: 'Doncaster', region: YH, priceFactor: 0.8 },
  { area: 'DT', postTown: 'Dorchester', region: SW, priceFactor: 1.1 },
  { area: 'DY', postTown: 'Dudley', region: WM, priceFactor: 0.85 },
  { area: 'E', postTown: 'London', region: L, centre: [51.54, -0.02], core: [51.517, -0.06], maxDistricts: 20 },
  { area: 'EC', postTown: 'London', region: L, centre: [51.516, -0.095], core: [51.523, -0.1], maxDistricts: 4, priceFactor: 1.3 },
  { area: 'EH', postTown: 'Edinburgh', region: SC, maxDistricts: 30, priceFactor: 1.4 },
  { area: 'EN', postTown: 'Enfield', region: L, placeName: 'Enfield Town', priceFactor: 0.85 },
  { area: 'EX', postTown: 'Exeter', region: SW },
  { area: 'FK', postTown: 'Falkirk', region: SC },
  { area: 'FY', postTown: 'Blackpool', region: NW, priceFactor: 0.7 },
  { area: 'G', postTown: 'Glasgow', region: SC, maxDistricts: 30 },
  { area: 'GL', postTown: 'Gloucester', region: SW },
  { area: 'GU', postTown: 'Guildford', region: SE, priceFactor: 1.4 },
  { area: 'HA', postTown: 'Harrow', region: L, priceFactor: 0.95 },
  { area: 'HD', postTown: 'Huddersfield', region: YH },
  { area: 'HG', postTown: 'Harrogate', region: YH, priceFactor: 1.45 },
  { area: 'HP', postTown: 'Hemel Hempstead', region: EE, priceFactor: 1.3 },
  { area: 'HR', postTown: 'Hereford', region: WM, priceFactor: 1.05 },
  { area: 'HS', postTown: 'Stornoway', region: SC, priceFactor: 0.7 },
  { area: 'HU', postTown: 'Hull', region: YH, placeName: 'Kingston upon Hull', priceFactor: 0.75 },
  { area: 'HX', postTown: 'Halifax', region: YH, priceFactor: 0.85 },
  { area: 'IG', postTown: 'Ilford', region: L, priceFactor: 0.85 },
  { area: 'IP', postTown: 'Ipswich', region: EE, priceFactor: 0.9 },
  { area: 'IV', postTown: 'Inverness', region: SC },
  { area: 'KA', postTown: 'Kilmarnock', region: SC, priceFactor: 0.85 },
  { area: 'KT', postTown: 'Kingston upon Thames', region: L, priceFactor: 1.1 },
  { area: 'KW', postTown: 'Kirkwall', region: SC, priceFactor: 0.75 },
  { area: 'KY', postTown: 'Kirkcaldy', region: SC, priceFactor: 0.9 },
  { area: 'L', postTown: 'Liverpool', region: NW, maxDistricts: 30, priceFactor: 0.85 },
  { area: 'LA', postTown: 'Lancaster', region: NW, priceFactor: 1.05 },
  { area: 'LD', postTown: 'Llandrindod Wells', region: WA },
  { area: 'LE', postTown: 'Leicester', region: EM },
  { area: 'LL', postTown: 'Llandudno', region: WA },
  { area: 'LN', postTown: 'Lincoln', region: EM, priceFactor: 0.9 },
  { area: 'LS', postTown: 'Leeds', region: YH, maxDistricts: 29, priceFactor: 1.1 },
  { area: 'LU', postTown: 'Luton', region: EE, priceFactor: 0.85 },
  { area: 'M', postTown: 'Manchester', region: NW, maxDistricts: 35, priceFactor: 1.05 },
  { area: 'ME', postTown: 'Rochester', region: SE, near: [51.39, 0.5], priceFactor: 0.8 },
  { area: 'MK', postTown: 'Milton Keynes', region: SE, priceFactor: 0.9 },
  { area: 'ML', postTown: 'Motherwell', region: SC, priceFactor: 0.75 },
  { area: 'N', postTown: 'London', region: L, centre: [51.59, -0.11], core: [51.538, -0.1], maxDistricts: 22 },
  { area: 'NE', postTown: 'Newcastle upon Tyne', region: NE, maxDistricts: 30, priceFactor: 1.05 },
  { area: 'NG', postTown: 'Nottingham', region: EM },
  { area: 'NN', postTown: 'Northampton', region: EM, priceFactor: 1.05 },
  { area: 'NP', postTown: 'Newport', region: WA, near: [51.59, -3.0] },
  { area: 'NR', postTown: 'Norwich', region: EE, priceFactor: 0.9 },
  { area: 'NW', postTown: 'London', region: L, centre: [51.56, -0.21], core: [51.535, -0.14], maxDistricts: 11, priceFactor: 1.1 },
  { area: 'OL', postTown: 'Oldham', region: NW, priceFactor: 0.85 },
  { area: 'OX', postTown: 'Oxford', region: SE, priceFactor: 1.2 },
  { area: 'PA', postTown: 'Paisley', region: SC },
  { area: 'PE', postTown: 'Peterborough', region: EE, priceFactor: 0.8 },
  { area: 'PH', postTown: 'Perth', region: SC, priceFactor: 1.05 },
  { area: 'PL', postTown: 'Plymouth', region: SW, priceFactor: 0.85 },
  { area: 'PO', postTown: 'Portsmouth', region: SE, priceFactor: 0.85 },
  { area: 'PR', postTown: 'Preston', region: NW, near: [53.76, -2.7] },
  { area: 'RG', postTown: 'Reading', region: SE, priceFactor: 1.15 },
  { area: 'RH', postTown: 'Redhill', region: SE, priceFactor: 1.3 },
  { area: 'RM', postTown: 'Romford', region: L, priceFactor: 0.8 },
  { area: 'S', postTown: 'Sheffield', region: YH, maxDistricts: 30 },
  { area: 'SA', postTown: 'Swansea', region: WA, priceFactor: 0.85 },
  { area: 'SE', postTown: 'London', region: L, centre: [51.46, -0.04], core: [51.5, -0.09], maxDistricts: 28 },
  { area: 'SG', postTown: 'Stevenage', region: EE, priceFactor: 1.1 },
  { area: 'SK', postTown: 'Stockport', region: NW, priceFactor: 1.25 },
  { area: 'SL', postTown: 'Slough', region: SE, priceFactor: 1.35 },
  { area: 'SM', postTown: 'Sutton', region: L, near: [51.36, -0.19], priceFactor: 0.85 },
  { area: 'SN', postTown: 'Swindon', region: SW, priceFactor: 0.95 },
  { area: 'SO', postTown: 'Southampton', region: SE, priceFactor: 0.95 },
  { area: 'SP', postTown: 'Salisbury', region: SW, priceFactor: 1.15 },
  { area: 'SR', postTown: 'Sunderland', region: NE, priceFactor: 0.8 },
  { area: 'SS', postTown: 'Southend-on-Sea', region: EE, priceFactor: 1.0 },
  { area: 'ST', postTown: 'Stoke-on-Trent', region: WM, priceFactor: 0.75 },
  { area: 'SW', postTown: 'London', region: L, centre: [51.45, -0.19], core: [51.497, -0.137], maxDistricts: 20, priceFactor: 1.2 },
  { area: 'SY', postTown: 'Shrewsbury', region: WM, priceFactor: 1.05 },
  { area: 'TA', postTown: 'Taunton', region: SW },
  { area: 'TD', postTown: 'Galashiels', region: SC },
  { area: 'TF', postTown: 'Telford', region: WM, priceFactor: 0.9 },
  { area: 'TN', postTown: 'Tonbridge', region: SE, priceFactor: 1.1 },
  { area: 'TQ', postTown: 'Torquay', region: SW, priceFactor: 0.95 },
  { area: 'TR', postTown: 'Truro', region: SW, priceFactor: 1.05 },
  { area: 'TS', postTown: 'Middlesbrough', region: NE, priceFactor: 0.85 },
  { area: 'TW', postTown: 'Twickenham', region: L, priceFactor: 1.05 },
  { area: 'UB', postTown: 'Southall', region: L, priceFactor: 0.85 },
  { area: 'W', postTown: 'London', region: L, centre: [51.51, -0.25], core: [51.515, -0.145], maxDistricts: 14, priceFactor: 1.25 },
  { area: 'WA', postTown: 'Warrington', region: NW, near: [53.39, -2.58], priceFactor: 1.05 },
  { area: 'WC', postTown: 'London', region: L, centre: [51.518, -0.12], core: [51.522, -0.12], maxDistricts: 2, priceFactor: 1.3 },
  { area: 'WD', postTown: 'Watford', region: EE, priceFactor: 1.25 },
  { area: 'WF', postTown: 'Wakefield', region: YH },
  { area: 'WN', postTown: 'Wigan', region: NW, priceFactor: 0.85 },
  { area: 'WR', postTown: 'Worcester', region: WM, priceFactor: 1.1 },
  { area: 'WS', postTown: 'Walsall', region: WM, priceFactor: 0.9 },
  { area: 'WV', postTown: 'Wolverhampton', region: WM, priceFactor: 0.85 },
  { area: 'YO', postTown: 'York', region: YH, priceFactor: 1.2 },
  { area: 'ZE', postTown: 'Lerwick', region: SC, priceFactor: 0.8 },
];

/** Average house values by region, in pounds (published averages, rounded). */
export const REGIONAL_AVERAGE: Readonly<Record<Region, number>> = {
  London: 520000,
  'South East': 380000,
  'East of England': 335000,
  'South West': 300000,
  'West Midlands': 250000,
  'East Midlands': 240000,
  'North West': 215000,
  'Yorkshire and the Humber': 210000,
  'North East': 160000,
  Wales: 215000,
  Scotland: 190000,
  'Northern Ireland': 180000,
};
