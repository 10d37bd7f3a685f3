-- Results searches at national scale: a page must cost about the same however
-- many listings the country holds.
--
-- A plain (lat, lng) index can range on latitude only, so a search near a
-- place read a band across the whole country. Here latitude is cut into
-- bands a twentieth of a degree high (about 3.5 miles): a search names the few
-- bands it spans and ranges on longitude within each, so it reads the
-- listings of its box alone. Longitude is cut into cells a quarter of a
-- degree wide (about 11 miles), so a busy area's listings can be read in
-- price or date order cell by cell without passing the rest of the band.
-- Both are stored columns, as an index over a generated one is never read as
-- covering. (An R*Tree carrying the filter columns was tried: reading its
-- auxiliary columns cost microseconds a listing, many times these indexes.)
-- The shifts make the truncating casts floors for any coordinate.
ALTER TABLE listings ADD COLUMN lat_band INTEGER;
ALTER TABLE listings ADD COLUMN lng_cell INTEGER;
UPDATE listings SET lat_band = CAST(lat * 20 + 1800 AS INTEGER) - 1800, lng_cell = CAST(lng * 4 + 1000 AS INTEGER) - 1000;

-- Writers may leave them out; these keep them right.
CREATE TRIGGER listings_map_cell_insert AFTER INSERT ON listings
WHEN new.lat_band IS NOT CAST(new.lat * 20 + 1800 AS INTEGER) - 1800
  OR new.lng_cell IS NOT CAST(new.lng * 4 + 1000 AS INTEGER) - 1000 BEGIN
  UPDATE listings SET lat_band = CAST(lat * 20 + 1800 AS INTEGER) - 1800, lng_cell = CAST(lng * 4 + 1000 AS INTEGER) - 1000
    WHERE id = new.id;
END;
CREATE TRIGGER listings_map_cell_update AFTER UPDATE OF lat, lng, lat_band, lng_cell ON listings
WHEN new.lat_band IS NOT CAST(new.lat * 20 + 1800 AS INTEGER) - 1800
  OR new.lng_cell IS NOT CAST(new.lng * 4 + 1000 AS INTEGER) - 1000 BEGIN
  UPDATE listings SET lat_band = CAST(lat * 20 + 1800 AS INTEGER) - 1800, lng_cell = CAST(lng * 4 + 1000 AS INTEGER) - 1000
    WHERE id = new.id;
END;

-- Every column a search filters, counts or sorts on, so it reads no listing rows.
CREATE INDEX listings_area ON listings(sale, resi, lat_band, lng, lat, price, beds, sqft, added_at, featured, property_type)
  WHERE status = 'available';

-- A busy area's page is read in the search's own order, cell by cell, the
-- cells merged, and stops after the page. The explicit id after the sort
-- column makes each band's order exactly the results' order (ties by id), so
-- there is no sort step, and a next page starts after the (price, id) or
-- (added_at, id) where the last one ended.
CREATE INDEX listings_cell_price ON listings(sale, resi, lat_band, lng_cell, price, id, lng, lat, beds, sqft, added_at, featured, property_type)
  WHERE status = 'available';
CREATE INDEX listings_cell_added ON listings(sale, resi, lat_band, lng_cell, added_at, id, lng, lat, price, beds, sqft, featured, property_type)
  WHERE status = 'available';
-- The featured listings alone (a few in a hundred), so picking a busy area's
-- first featured ones does not pass all the others.
CREATE INDEX listings_featured_price ON listings(sale, resi, lat_band, lng_cell, price, id, lng, lat, beds, sqft, added_at, property_type)
  WHERE status = 'available' AND featured = 1;
CREATE INDEX listings_featured_added ON listings(sale, resi, lat_band, lng_cell, added_at, id, lng, lat, price, beds, sqft, property_type)
  WHERE status = 'available' AND featured = 1;

-- The indexes above replace these.
DROP INDEX listings_search_cover;
DROP INDEX listings_kind_lat_lng;
DROP INDEX listings_kind_price;
DROP INDEX listings_kind_added;

-- Bumped whenever a listing's searchable text may have changed under what
-- was worked out from the keyword index: a listing removed or its text
-- changed, or one placed below the highest id. A listing placed above the
-- highest id (the usual case) bumps nothing: the matches are extended by id.
CREATE TABLE listing_text_generation (
  id          INTEGER PRIMARY KEY CHECK (id = 1),
  generation  INTEGER NOT NULL
);
INSERT INTO listing_text_generation (id, generation) VALUES (1, 1);

CREATE TRIGGER listing_text_generation_insert AFTER INSERT ON listings
WHEN new.id < (SELECT max(id) FROM listings) BEGIN
  UPDATE listing_text_generation SET generation = generation + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_text_generation_delete AFTER DELETE ON listings BEGIN
  UPDATE listing_text_generation SET generation = generation + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_text_generation_update AFTER UPDATE OF description, features, address1, address2, town, postcode ON listings BEGIN
  UPDATE listing_text_generation SET generation = generation + 1 WHERE id = 1;
END;
