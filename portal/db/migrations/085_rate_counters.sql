-- Counters of attempts (failed sign-ins, writes) per key, shared by every
-- portal process on this database. A counter counts from its first hit until
-- expires_at (milliseconds since 1970), then starts again from one.
CREATE TABLE rate_counters (
  key         TEXT PRIMARY KEY,         -- kind and subject, e.g. "signin-account:jo@example.com"
  count       INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX rate_counters_expiry ON rate_counters(expires_at);
