-- Every dashboard section is answered from indexed lookups on the user's own
-- rows, in the order the section shows them, so its cost does not grow with
-- the listings, logs or leads of everyone else.

-- A link log value that names a listing, as an integer key: joining on the
-- listing's text id could not use its primary key. Exactly the values the
-- text join matched (the listing id written plainly) have one.
ALTER TABLE link_log ADD COLUMN listing_id INTEGER
  GENERATED ALWAYS AS (CASE WHEN CAST(CAST(log AS INTEGER) AS TEXT) = log THEN CAST(log AS INTEGER) END) VIRTUAL;
CREATE INDEX link_log_user ON link_log(user_id, created_at, id);

CREATE INDEX saved_listings_user_saved ON saved_listings(user_id, created_at, listing_id);

CREATE INDEX alerts_user_active ON alerts(user_id, active, created_at);
DROP INDEX alerts_user;

-- An account's listings newest first, placed by it or by a branch it runs;
-- the (agent_id, user_id) index counts a branch's listings the account did
-- not place itself without reading them.
CREATE INDEX listings_user_added ON listings(user_id, added_at);
CREATE INDEX listings_agent_added ON listings(agent_id, added_at);
CREATE INDEX listings_agent_user ON listings(agent_id, user_id);
DROP INDEX listings_user;
DROP INDEX listings_agent;

-- The letters of an agency's postcode area (those before its first digit),
-- for the market share of its area.
ALTER TABLE agents ADD COLUMN postcode_area TEXT GENERATED ALWAYS AS (CASE
  WHEN substr(upper(postcode), 1, 1) BETWEEN 'A' AND 'Z' AND substr(postcode, 2, 1) BETWEEN '0' AND '9'
    THEN substr(upper(postcode), 1, 1)
  WHEN substr(upper(postcode), 1, 1) BETWEEN 'A' AND 'Z' AND substr(upper(postcode), 2, 1) BETWEEN 'A' AND 'Z'
    AND substr(postcode, 3, 1) BETWEEN '0' AND '9'
    THEN substr(upper(postcode), 1, 2)
  END) VIRTUAL;
CREATE INDEX agents_area_share ON agents(postcode_area, market_share DESC, id);

-- Offers whose advert runs now: found from the running adverts, not by
-- reading every offer.
CREATE INDEX purchases_running_offer ON purchases(ends_at, offer_id) WHERE offer_id IS NOT NULL;

-- An account's failed payments and its own offers, newest first.
CREATE INDEX charges_user_created ON charges(user_id, created_at);
DROP INDEX charges_user;
CREATE INDEX offers_user_created ON offers(user_id, created_at);
DROP INDEX offers_user;

-- Removing a listing clears its leads' link to it; without this each removal read every lead.
CREATE INDEX leads_listing ON leads(listing_id);

-- Completions naming a branch, for the agency that runs it.
CREATE INDEX vendor_sales_completion_agent ON vendor_sales(completion_agent_id, completed_at);

-- Featured listings' purchases by when they end, so lapsed featuring is found
-- from those that ended lately rather than from every one ever bought.
CREATE INDEX purchases_listing_lapsing ON purchases(ends_at, listing_id) WHERE listing_id IS NOT NULL;
