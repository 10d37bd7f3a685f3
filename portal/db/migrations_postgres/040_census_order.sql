-- A search's counts read the box in the area index's order, ties broken by
-- id, as SQLite's index (which ends in the rowid) gives them. With id as the
-- index's last column that order comes straight from the index, read
-- without touching the table and without a sort (4-5 ms to under 2 ms for
-- London's 1,000 counted listings at a million).
DROP INDEX listings_area;
CREATE INDEX listings_area ON listings(sale, resi, lat_band, lng, lat, price, beds, sqft, added_at, featured, property_type, id)
  WHERE status = 'available';
