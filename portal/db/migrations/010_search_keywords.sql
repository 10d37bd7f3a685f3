-- Words and feature phrases of listings, offered by the keyword lookup for
-- each kind of search; rebuilt from the listings when they change.
CREATE TABLE search_keywords (
  sale      INTEGER NOT NULL,
  resi      INTEGER NOT NULL,
  keyword   TEXT NOT NULL,
  listings  INTEGER NOT NULL,           -- how many listings of that kind carry it
  PRIMARY KEY (sale, resi, keyword)
) WITHOUT ROWID;
