/** Word lists for made-up but British-sounding addresses and trading names. */

export const STREET_NAMES = [
  'Mill', 'Church', 'Station', 'High', 'Park', 'Victoria', "Queen's", "King's", 'Oak', 'Elm', 'Ash', 'Willow',
  'Meadow', 'Chapel', 'School', 'Manor', 'Grange', 'Orchard', 'Green', 'North', 'South', 'West', 'East', 'Albert',
  'York', 'Windsor', 'Cedar', 'Beech', 'Birch', 'Holly', 'Rose', 'Primrose', 'Lark', 'Kingfisher', 'Heron', 'Cross',
  'Bridge', 'Castle', 'Abbey', 'Priory', 'Bank', 'Market', 'Springfield', 'Fairfield', 'Highfield', 'Westfield',
  'Brook', 'River', 'Moor', 'Heath', 'Forest', 'Mount', 'Crown', 'Sandy', 'Stone', 'Well', 'Pound', 'Tower', 'Water',
  'Nelson', 'Wellington', 'Gladstone', 'Cromwell', 'Stanley', 'Trinity', "St John's", "St Mary's", 'Vicarage',
  'Rectory', 'Hawthorn', 'Rowan', 'Chestnut', 'Sycamore', 'Laburnum', 'Lime', 'Poplar', 'Hazel', 'Bramble', 'Foxglove',
  'Clover', 'Thornton', 'Ashby', 'Belmont', 'Beaumont', 'Richmond', 'Salisbury', 'Devonshire', 'Clarence', 'Regent',
  'Marlborough', 'Lansdowne', 'Grosvenor', 'Cavendish', 'Kensington', 'Osborne', 'Hamilton', 'Carlton', 'Coronation',
  'Jubilee', 'Mayfield', 'Woodland', 'Hillside', 'Riverside', 'Lakeside', 'Parkside', 'Broad', 'Long', 'New', 'Old',
];

/**
 * Endings for a street name. Several also stand in STREET_NAMES ('Park', for one), so a free
 * pairing can repeat a word. Order and length matter to a seeded draw by index: with 21 entries
 * 0.5 lands on index 10, 'Place'; with one more at the end it would land on 'Terrace'.
 */
export const STREET_KINDS = [
  'Street', 'Road', 'Lane', 'Avenue', 'Close', 'Drive', 'Way', 'Crescent', 'Grove', 'Gardens', 'Place', 'Terrace',
  'Court', 'View', 'Rise', 'Walk', 'Row', 'Mews', 'Square', 'Hill', 'Park',
];

/** Common British surnames for firm names. */
export const SURNAMES = [
  'Smith', 'Jones', 'Taylor', 'Brown', 'Williams', 'Wilson', 'Johnson', 'Davies', 'Robinson', 'Wright', 'Thompson',
  'Evans', 'Walker', 'White', 'Roberts', 'Green', 'Hall', 'Wood', 'Jackson', 'Clarke', 'Patel', 'Khan', 'Lewis',
  'James', 'Phillips', 'Mason', 'Mitchell', 'Rose', 'Davis', 'Rodgers', 'Harrison', 'Harris', 'Turner', 'Cooper',
  'Ward', 'Morris', 'Hughes', 'Edwards', 'Baker', 'Hill', 'Moore', 'Clark', 'King', 'Allen', 'Scott', 'Young',
  'Watson', 'Martin', 'Bennett', 'Shaw', 'Holmes', 'Parker', 'Cook', 'Bailey', 'Bell', 'Murphy', 'Collins', 'Stewart',
  'Campbell', 'Fraser', 'Murray', 'Reid', 'Ross', 'Morgan', 'Price', 'Griffiths', 'Owen', 'Rees', 'Kelly', 'McCann',
  'Fletcher', 'Chapman', 'Dixon', 'Lloyd', 'Marsh', 'Fox', 'Hunt', 'Barker', 'Pearson', 'Webb', 'Gibson', 'Knight',
  'Spencer', 'Ashworth', 'Whitaker', 'Sutcliffe', 'Haworth', 'Pickering', 'Cartwright', 'Hargreaves', 'Blackwell',
];

/**
 * Trade-style words, partly regions and rivers. Some, such as 'Oak', 'Castle' and 'Regent', are
 * street names too, so a word alone does not tell a firm from a street.
 */
export const FIRM_WORDS = [
  'Oak', 'Crown', 'Key', 'Castle', 'Beacon', 'Harbour', 'Meridian', 'Heritage', 'Cornerstone', 'Keystone', 'Northgate',
  'Southgate', 'Riverside', 'Greenway', 'Fairway', 'Abbey', 'Regent', 'Sovereign', 'Pennine', 'Chiltern', 'Cotswold',
  'Moorland', 'Lakeland', 'Coastal', 'Thames', 'Severn', 'Mersey', 'Tyne', 'Clyde', 'Ribble', 'Lune', 'Kestrel',
];

export { COMMERCIAL_TYPES, RESIDENTIAL_TYPES } from '../../../common/property_types';

/**
 * Short lower-case phrases that read as search terms as well as text. Entries differ as strings,
 * not always in meaning: 'garage' and 'double garage' are separate, so a sample without repeats
 * can still hold both.
 */
export const RESIDENTIAL_FEATURES = [
  'garden', 'large garden', 'south facing garden', 'private garden', 'off road parking', 'garage', 'double garage',
  'driveway', 'conservatory', 'en suite', 'gas central heating', 'double glazing', 'open plan kitchen',
  'period features', 'close to schools', 'chain free', 'fireplace', 'utility room', 'loft conversion', 'cellar',
  'sea views', 'countryside views', 'close to station', 'modern bathroom', 'refitted kitchen', 'walk in wardrobe',
  'home office', 'solar panels', 'electric car charger', 'summer house', 'patio', 'cul de sac',
];

/**
 * Extras that suit a shared building. None of these strings is in RESIDENTIAL_FEATURES, so the two
 * lists can be joined without giving a phrase double weight.
 */
export const FLAT_FEATURES = ['balcony', 'lift', 'allocated parking', 'communal garden', 'concierge', 'roof terrace', 'secure entry'];

/**
 * Terms of a letting rather than parts of a building. Some are alternatives, such as 'furnished'
 * and 'unfurnished' or 'short let' and 'long let', and the list itself does not mark them as such.
 */
export const RENTAL_FEATURES = [
  'bills included', 'furnished', 'part furnished', 'unfurnished', 'available now', 'pets considered',
  'students welcome', 'short let', 'long let', 'white goods included',
];

/**
 * Planning use classes come first, in lower case like the rest. In England 'class e' took in the
 * former a1, a2, a3 and b1, so older and newer names stand side by side here.
 */
export const COMMERCIAL_FEATURES = [
  'a1 use', 'a2 use', 'a3 use', 'b1 use', 'b2 use', 'b8 use', 'class e', 'shop front', 'loading bay', 'high footfall',
  'air conditioning', 'three phase power', 'roller shutter', 'secure yard', 'customer parking', 'kitchenette',
  'flexible lease', 'open plan office', 'raised floors', 'eaves height 6m', 'planning granted', 'freehold', 'leasehold',
  'fitted out', 'accessible toilets', 'close to motorway',
];

/**
 * Each entry brings its own article and stops before the noun, so the text that follows must start
 * with neither 'a' nor 'an'. A new entry has to choose between 'A' and 'An' itself.
 */
export const OPENINGS = [
  'A well presented', 'A spacious', 'A charming', 'A beautifully kept', 'A deceptively spacious', 'A modern',
  'A characterful', 'An immaculate', 'A bright and airy', 'A recently renovated', 'A much loved', 'A stylish',
];

/**
 * Lower-case phrases without a full stop, made to follow a noun inside a sentence; the punctuation
 * is left to the code that joins them.
 */
export const SETTINGS = [
  'in a quiet residential street', 'close to the town centre', 'on a popular development', 'in a sought after area',
  'within walking distance of local shops', 'overlooking open fields', 'on a tree lined road', 'near good schools',
  'with easy access to the motorway network', 'a short walk from the station', 'in a peaceful cul de sac',
];

/**
 * Same shape as OPENINGS, article included, so either list fits the same sentence pattern. The
 * wording avoids homely terms such as 'much loved'.
 */
export const COMMERCIAL_OPENINGS = [
  'A prominent', 'A well located', 'A modern', 'A newly refurbished', 'A versatile', 'An established', 'A spacious',
];

/**
 * Same shape as SETTINGS: a phrase to follow the noun, with no capital at the start and no full
 * stop.
 */
export const COMMERCIAL_SETTINGS = [
  'on a busy parade', 'on an established business park', 'in the heart of the town centre',
  'with excellent road links', 'on a main road with high visibility', 'within an industrial estate',
];
