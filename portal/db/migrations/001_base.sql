-- Base schema. Coordinates are WGS84 degrees; money is whole pounds unless the
-- column name says pence; times are ISO 8601 text in UTC.

-- Facts about this database itself, such as which seed filled it.
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE places (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  name_lc     TEXT NOT NULL,
  county      TEXT NOT NULL DEFAULT '',
  region      TEXT NOT NULL DEFAULT '',
  country     TEXT NOT NULL,            -- England, Scotland, Wales, Northern Ireland
  lat         REAL NOT NULL,
  lng         REAL NOT NULL,
  rank        INTEGER NOT NULL DEFAULT 0, -- higher = larger / more prominent place
  district    TEXT                      -- its main postcode district, e.g. "FY1"
);
CREATE INDEX places_name_lc ON places(name_lc, rank DESC);
CREATE INDEX places_lat_lng ON places(lat, lng);

CREATE TABLE postcode_districts (
  district    TEXT PRIMARY KEY,         -- "LA2"
  area        TEXT NOT NULL,            -- "LA"
  place_id    INTEGER REFERENCES places(id),
  post_town   TEXT NOT NULL DEFAULT '',
  lat         REAL NOT NULL,
  lng         REAL NOT NULL
) WITHOUT ROWID;
CREATE INDEX postcode_districts_area ON postcode_districts(area);
CREATE INDEX postcode_districts_place ON postcode_districts(place_id);

CREATE TABLE postcodes (
  postcode    TEXT PRIMARY KEY,         -- "LA2 9HN"
  compact     TEXT NOT NULL UNIQUE,     -- "la29hn"
  district    TEXT NOT NULL REFERENCES postcode_districts(district),
  lat         REAL NOT NULL,
  lng         REAL NOT NULL
) WITHOUT ROWID;
CREATE INDEX postcodes_district ON postcodes(district);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  fullname      TEXT NOT NULL DEFAULT '',
  phone         TEXT NOT NULL DEFAULT '',
  usertype      TEXT NOT NULL,
  businessname  TEXT NOT NULL DEFAULT '',
  website       TEXT NOT NULL DEFAULT '',
  pc            TEXT NOT NULL DEFAULT '',
  active        INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);

CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,         -- sha256 hex of the bearer token; the token itself is never stored
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at  TEXT NOT NULL,
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
) WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE activations (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at  TEXT NOT NULL,
  used_at     TEXT
) WITHOUT ROWID;
CREATE INDEX activations_user ON activations(user_id);

-- Mail the portal would send; shown at /kelmora/outbox in development.
CREATE TABLE outbox (
  id          INTEGER PRIMARY KEY,
  to_email    TEXT NOT NULL,
  subject     TEXT NOT NULL,
  body        TEXT NOT NULL,
  link        TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);

CREATE TABLE agents (
  id           INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  branch       TEXT NOT NULL DEFAULT '',
  place_id     INTEGER REFERENCES places(id),
  postcode     TEXT NOT NULL DEFAULT '',
  address      TEXT NOT NULL DEFAULT '',
  lat          REAL NOT NULL,
  lng          REAL NOT NULL,
  phone        TEXT NOT NULL DEFAULT '',
  email        TEXT NOT NULL DEFAULT '',
  website      TEXT NOT NULL DEFAULT '',
  market_share REAL NOT NULL DEFAULT 0, -- percent of local listings
  addons       INTEGER NOT NULL DEFAULT 0,
  lettings     INTEGER NOT NULL DEFAULT 0,
  user_id      INTEGER REFERENCES users(id) ON DELETE SET NULL
);
CREATE INDEX agents_lat_lng ON agents(lat, lng);
CREATE INDEX agents_place ON agents(place_id);
CREATE INDEX agents_user ON agents(user_id);

CREATE TABLE listings (
  id            INTEGER PRIMARY KEY,
  agent_id      INTEGER REFERENCES agents(id) ON DELETE SET NULL,
  user_id       INTEGER REFERENCES users(id) ON DELETE SET NULL, -- a listing placed by an account
  sale          INTEGER NOT NULL,       -- 1 to buy, 0 to rent
  resi          INTEGER NOT NULL,       -- 1 residential, 0 commercial
  price         INTEGER NOT NULL,       -- pounds; per calendar month for rents
  beds          INTEGER NOT NULL DEFAULT 0,
  sqft          INTEGER NOT NULL DEFAULT 0,
  property_type TEXT NOT NULL,
  address1      TEXT NOT NULL,
  address2      TEXT NOT NULL DEFAULT '',
  town          TEXT NOT NULL DEFAULT '',
  place_id      INTEGER REFERENCES places(id),
  postcode      TEXT NOT NULL,
  district      TEXT NOT NULL DEFAULT '',
  lat           REAL NOT NULL,
  lng           REAL NOT NULL,
  description   TEXT NOT NULL DEFAULT '',
  features      TEXT NOT NULL DEFAULT '', -- comma-separated short phrases
  featured      INTEGER NOT NULL DEFAULT 0,
  status        TEXT NOT NULL DEFAULT 'available',
  added_at      TEXT NOT NULL,
  photo_seed    INTEGER NOT NULL DEFAULT 0,
  search_address TEXT GENERATED ALWAYS AS (address1 || ' ' || address2 || ' ' || town || ' ' || postcode) VIRTUAL
);
CREATE INDEX listings_kind_lat_lng ON listings(sale, resi, lat, lng);
CREATE INDEX listings_kind_added ON listings(sale, resi, added_at);
CREATE INDEX listings_kind_price ON listings(sale, resi, price);
CREATE INDEX listings_agent ON listings(agent_id);
CREATE INDEX listings_user ON listings(user_id);
CREATE INDEX listings_district ON listings(district);
CREATE INDEX listings_place ON listings(place_id);

-- Keyword search over listings: an external-content index over the listing's
-- own columns, kept in step by triggers.
CREATE VIRTUAL TABLE listings_fts USING fts5(
  description, features, search_address,
  content='listings', content_rowid='id',
  tokenize='porter unicode61'
);
CREATE TRIGGER listings_fts_insert AFTER INSERT ON listings BEGIN
  INSERT INTO listings_fts(rowid, description, features, search_address)
  VALUES (new.id, new.description, new.features, new.search_address);
END;
CREATE TRIGGER listings_fts_delete AFTER DELETE ON listings BEGIN
  INSERT INTO listings_fts(listings_fts, rowid, description, features, search_address)
  VALUES ('delete', old.id, old.description, old.features, old.search_address);
END;
CREATE TRIGGER listings_fts_update AFTER UPDATE OF description, features, address1, address2, town, postcode ON listings BEGIN
  INSERT INTO listings_fts(listings_fts, rowid, description, features, search_address)
  VALUES ('delete', old.id, old.description, old.features, old.search_address);
  INSERT INTO listings_fts(rowid, description, features, search_address)
  VALUES (new.id, new.description, new.features, new.search_address);
END;

CREATE TABLE businesses (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  sector      TEXT NOT NULL,            -- realestate, bathroomsadvert, constructionadvert, mortgagesadvert, conveyancingadvert, removalsadvert
  place_id    INTEGER REFERENCES places(id),
  postcode    TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',
  lat         REAL NOT NULL,
  lng         REAL NOT NULL,
  rating      REAL NOT NULL DEFAULT 0,  -- 0 to 5
  reviews     INTEGER NOT NULL DEFAULT 0,
  phone       TEXT NOT NULL DEFAULT '',
  email       TEXT NOT NULL DEFAULT '',
  website     TEXT NOT NULL DEFAULT '',
  blurb       TEXT NOT NULL DEFAULT '',
  user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL
);
CREATE INDEX businesses_sector_lat_lng ON businesses(sector, lat, lng);
CREATE INDEX businesses_user ON businesses(user_id);

CREATE TABLE sold_prices (
  id            INTEGER PRIMARY KEY,
  postcode      TEXT NOT NULL,
  district      TEXT NOT NULL,
  address       TEXT NOT NULL,
  price         INTEGER NOT NULL,
  sold_on       TEXT NOT NULL,          -- YYYY-MM-DD
  property_type TEXT NOT NULL,          -- detached, semi-detached, terraced, flat
  tenure        TEXT NOT NULL,          -- freehold, leasehold
  new_build     INTEGER NOT NULL DEFAULT 0,
  lat           REAL NOT NULL,
  lng           REAL NOT NULL
);
CREATE INDEX sold_prices_postcode ON sold_prices(postcode, sold_on);
CREATE INDEX sold_prices_district ON sold_prices(district, sold_on);

CREATE TABLE saved_listings (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  listing_id  INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  PRIMARY KEY (user_id, listing_id)
) WITHOUT ROWID;
CREATE INDEX saved_listings_listing ON saved_listings(listing_id);

-- Saved searches.
CREATE TABLE alerts (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  query       TEXT NOT NULL,            -- the search's query text
  label       TEXT NOT NULL DEFAULT '',
  active      INTEGER NOT NULL DEFAULT 1,
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX alerts_user ON alerts(user_id);

CREATE TABLE leads (
  id           INTEGER PRIMARY KEY,
  agent_id     INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  from_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  listing_id   INTEGER REFERENCES listings(id) ON DELETE SET NULL,
  message      TEXT NOT NULL,
  status       TEXT NOT NULL DEFAULT 'new',
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX leads_agent ON leads(agent_id, created_at);
CREATE INDEX leads_from_user ON leads(from_user_id);

-- Price list of what accounts can buy.
CREATE TABLE products (
  code         TEXT PRIMARY KEY,        -- e.g. "featured30"
  name         TEXT NOT NULL,
  amount_pence INTEGER NOT NULL CHECK (amount_pence >= 0),
  usertypes    TEXT NOT NULL DEFAULT '', -- comma-separated usertypes it is offered to; empty = all
  period_days  INTEGER NOT NULL DEFAULT 0,
  active       INTEGER NOT NULL DEFAULT 1
) WITHOUT ROWID;

-- Card tokens already used, so a replayed confirmation cannot charge twice.
CREATE TABLE charges (
  id               INTEGER PRIMARY KEY,
  card_token_hash  TEXT NOT NULL UNIQUE,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product          TEXT NOT NULL,
  amount_pence     INTEGER NOT NULL,
  status           TEXT NOT NULL DEFAULT 'paid',
  created_at       TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX charges_user ON charges(user_id);

CREATE TABLE invoices (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product      TEXT NOT NULL,
  amount_pence INTEGER NOT NULL,
  charge_id    INTEGER REFERENCES charges(id) ON DELETE SET NULL,
  kind         TEXT NOT NULL DEFAULT 'invoice', -- invoice or proforma
  status       TEXT NOT NULL DEFAULT 'paid',
  created_at   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX invoices_user ON invoices(user_id, created_at);

CREATE TABLE documents (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  folder        TEXT NOT NULL,
  prefix        TEXT NOT NULL DEFAULT '',
  stored_name   TEXT NOT NULL UNIQUE,   -- generated name on disk, never the client's
  original_name TEXT NOT NULL DEFAULT '',
  content_type  TEXT NOT NULL DEFAULT '',
  size_bytes    INTEGER NOT NULL DEFAULT 0,
  task          TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX documents_user ON documents(user_id, folder);

-- Openings of external links from server content.
CREATE TABLE link_log (
  id          INTEGER PRIMARY KEY,
  log         TEXT NOT NULL,
  user_id     INTEGER NOT NULL DEFAULT 0, -- 0 when signed out
  platform    TEXT NOT NULL DEFAULT '',
  user        TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX link_log_log ON link_log(log);

CREATE TABLE estimate_requests (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER REFERENCES users(id) ON DELETE SET NULL,
  email         TEXT NOT NULL DEFAULT '',
  postcode      TEXT NOT NULL DEFAULT '',
  property_type TEXT NOT NULL DEFAULT '',
  beds          INTEGER NOT NULL DEFAULT 0,
  details       TEXT NOT NULL DEFAULT '', -- the form's other fields as JSON
  estimate_low  INTEGER,
  estimate_high INTEGER,
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX estimate_requests_user ON estimate_requests(user_id);
