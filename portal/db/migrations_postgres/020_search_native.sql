-- Searches done the PostgreSQL way: positions as PostGIS points under GiST
-- indexes (radius and nearest-first), listing text as a tsvector under a GIN
-- index, and prefix lookups on indexes that compare text byte by byte.
CREATE EXTENSION IF NOT EXISTS postgis;

-- Keyword search reads a listing's description, features and address as
-- lower-cased, stemmed words, as SQLite's porter tokenizer does. No stop
-- words: a keyword such as "with garden" must match as typed, not as "garden".
CREATE TEXT SEARCH DICTIONARY listing_stem (TEMPLATE = snowball, Language = english);
CREATE TEXT SEARCH CONFIGURATION listing_text (COPY = pg_catalog.simple);
ALTER TEXT SEARCH CONFIGURATION listing_text
  ALTER MAPPING FOR asciiword, word, asciihword, hword, hword_asciipart, hword_part WITH listing_stem;

-- The words of one listing's text.
CREATE FUNCTION listing_text_vector(text) RETURNS tsvector LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
  AS $$ SELECT to_tsvector('listing_text'::regconfig, $1) $$;

-- A point on the sphere for distances in metres, and the same point as plain
-- degrees for box searches (a geography box's edges are great circles, not
-- lines of latitude). Generated, so every writer keeps them right.
ALTER TABLE listings
  ADD COLUMN geog geography(Point, 4326)
    GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography) STORED,
  ADD COLUMN search_text tsvector;
-- The text's words are kept by a trigger rather than generated, so a bulk
-- load can work them out on several connections at once and write them.
CREATE FUNCTION listings_search_text() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.search_text := listing_text_vector(
    NEW.description || ' ' || NEW.features || ' ' || NEW.address1 || ' ' || NEW.address2 || ' ' || NEW.town || ' ' || NEW.postcode);
  RETURN NEW;
END
$$;
CREATE TRIGGER listings_search_text BEFORE INSERT OR UPDATE OF description, features, address1, address2, town, postcode
  ON listings FOR EACH ROW EXECUTE FUNCTION listings_search_text();
UPDATE listings SET search_text = listing_text_vector(
  description || ' ' || features || ' ' || address1 || ' ' || address2 || ' ' || town || ' ' || postcode);
-- Results searches ask for available listings of one kind near a point.
CREATE INDEX listings_geog ON listings USING gist (geog) WHERE status = 'available';
CREATE INDEX listings_search_text ON listings USING gin (search_text);

ALTER TABLE sold_prices
  ADD COLUMN geog geography(Point, 4326)
    GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lng, lat), 4326)::geography) STORED,
  ADD COLUMN position geometry(Point, 4326)
    GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lng, lat), 4326)) STORED;
CREATE INDEX sold_prices_geog ON sold_prices USING gist (geog);
CREATE INDEX sold_prices_position ON sold_prices USING gist (position);

-- Prefix lookups of places, postcode districts and postcodes as typed
-- (LIKE 'text%'), whatever the database's collation.
CREATE INDEX places_name_prefix ON places (name_lc text_pattern_ops);
CREATE INDEX postcode_districts_prefix ON postcode_districts (district text_pattern_ops);
CREATE INDEX postcodes_compact_prefix ON postcodes (compact text_pattern_ops);
