-- Lookups the property tools make on every request: nearest sales and
-- comparables by position, district medians, and best-rated businesses.
CREATE INDEX IF NOT EXISTS sold_prices_lat_lng ON sold_prices(lat, lng);
CREATE INDEX IF NOT EXISTS businesses_lat_lng ON businesses(lat, lng);
CREATE INDEX IF NOT EXISTS businesses_sector_rating ON businesses(sector, rating DESC, reviews DESC);
CREATE INDEX IF NOT EXISTS businesses_rating ON businesses(rating DESC, reviews DESC);
CREATE INDEX IF NOT EXISTS agents_share ON agents(market_share DESC);
