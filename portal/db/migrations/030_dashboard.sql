-- Dashboard: paid products, what each purchase turned on, vendor sale progress,
-- advertisers' discount offers and the card tokens of the test-mode panel.

-- The price list; amounts are always taken from here, never from a request.
-- A usertype entry "advert" stands for every advertiser type (constructionadvert, ...).
INSERT INTO products (code, name, amount_pence, usertypes, period_days) VALUES
  ('featured_7',       '7 days featured listing',             1900,  'estate,buyer', 7),
  ('featured_30',      '30 days featured listing',            4900,  'estate,buyer', 30),
  ('agent_standard',   'Agent standard subscription, 1 month', 9900, 'estate', 30),
  ('agent_premium',    'Agent premium subscription, 1 month', 19900, 'estate', 30),
  ('advert_basic',     'Advertiser subscription, 1 month',    2900,  'advert', 30),
  ('advert_offer_30',  'Discount offer advert, 30 days',      3900,  'advert', 30),
  ('completion_fee',   'Completion referral fee',             25000, 'estate', 0);
UPDATE products SET active = 0 WHERE code = 'completion_fee'; -- billed by advice note, not bought

-- What each paid invoice turned on and until when.
CREATE TABLE purchases (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product     TEXT NOT NULL REFERENCES products(code),
  listing_id  INTEGER REFERENCES listings(id) ON DELETE SET NULL,
  offer_id    INTEGER,
  invoice_id  INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  starts_at   TEXT NOT NULL,
  ends_at     TEXT NOT NULL
);
CREATE INDEX purchases_user ON purchases(user_id, ends_at);
CREATE INDEX purchases_listing ON purchases(listing_id, ends_at);
CREATE INDEX purchases_offer ON purchases(offer_id, ends_at);

-- A property a private account sells or lets: its listing plus the completion steps.
CREATE TABLE vendor_sales (
  listing_id             INTEGER PRIMARY KEY REFERENCES listings(id) ON DELETE CASCADE,
  user_id                INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  completion_agent_id    INTEGER REFERENCES agents(id) ON DELETE SET NULL,
  completion_document_id INTEGER REFERENCES documents(id) ON DELETE SET NULL,
  completed_at           TEXT,
  cashback_pence         INTEGER,
  cashback_claimed_at    TEXT
);
CREATE INDEX vendor_sales_user ON vendor_sales(user_id);

-- Advice notes sent to agents, one per completed vendor sale.
CREATE TABLE advice_notes (
  invoice_id  INTEGER PRIMARY KEY REFERENCES invoices(id) ON DELETE CASCADE,
  listing_id  INTEGER NOT NULL UNIQUE REFERENCES listings(id) ON DELETE CASCADE,
  agent_id    INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE
);

-- Discount offers that advertisers publish to buyers through a paid advert.
CREATE TABLE offers (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title       TEXT NOT NULL,
  details     TEXT NOT NULL DEFAULT '',
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);
CREATE INDEX offers_user ON offers(user_id);

-- Card tokens of the test-mode panel: only a hash of the token and the card's last four digits.
CREATE TABLE test_card_tokens (
  token_hash  TEXT PRIMARY KEY,
  last4       TEXT NOT NULL,
  brand       TEXT NOT NULL,
  outcome     TEXT NOT NULL,            -- succeeds, insufficient_funds, processing_error
  expires_at  TEXT NOT NULL,
  created_at  TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
) WITHOUT ROWID;
