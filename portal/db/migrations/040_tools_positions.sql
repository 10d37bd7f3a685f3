-- What the property tools look up on every request. A plain index on
-- (lat, lng) can range on latitude only, so a box search scans a band across
-- the whole country; an R*Tree over the sales' positions finds the box alone.
CREATE VIRTUAL TABLE sold_prices_position USING rtree(id, min_lat, max_lat, min_lng, max_lng);
INSERT INTO sold_prices_position (id, min_lat, max_lat, min_lng, max_lng)
  SELECT id, lat, lat, lng, lng FROM sold_prices;

CREATE TRIGGER sold_prices_position_insert AFTER INSERT ON sold_prices BEGIN
  INSERT INTO sold_prices_position (id, min_lat, max_lat, min_lng, max_lng) VALUES (new.id, new.lat, new.lat, new.lng, new.lng);
END;
CREATE TRIGGER sold_prices_position_delete AFTER DELETE ON sold_prices BEGIN
  DELETE FROM sold_prices_position WHERE id = old.id;
END;
CREATE TRIGGER sold_prices_position_update AFTER UPDATE OF lat, lng ON sold_prices BEGIN
  UPDATE sold_prices_position SET min_lat = new.lat, max_lat = new.lat, min_lng = new.lng, max_lng = new.lng WHERE id = new.id;
END;

CREATE INDEX businesses_lat_lng ON businesses(lat, lng);
CREATE INDEX businesses_sector_rating ON businesses(sector, rating DESC, reviews DESC);
CREATE INDEX businesses_rating ON businesses(rating DESC, reviews DESC);
CREATE INDEX agents_share ON agents(market_share DESC);
