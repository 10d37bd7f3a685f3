-- Words and feature phrases of listings, offered by the keyword lookup for
-- each kind of search; rebuilt from the listings when they change.
CREATE TABLE search_keywords (
  sale      INTEGER NOT NULL,
  resi      INTEGER NOT NULL,
  keyword   TEXT NOT NULL,
  listings  INTEGER NOT NULL,           -- how many listings of that kind carry it
  PRIMARY KEY (sale, resi, keyword)
) WITHOUT ROWID;

-- Results searches filter, count and sort on these columns only, so they read
-- this index and never the listing rows (which carry long descriptions).
CREATE INDEX listings_search_cover ON listings(sale, resi, lat, lng, price, beds, sqft, added_at, featured, status, property_type);
