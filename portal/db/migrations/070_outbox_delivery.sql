-- Mail is delivered from the outbox through the mail transport outside development.
-- Rows already there were written for reading on the outbox page, so they count as sent.
ALTER TABLE outbox ADD COLUMN sent_at TEXT;
ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
UPDATE outbox SET sent_at = created_at;
CREATE INDEX outbox_unsent ON outbox (id) WHERE sent_at IS NULL;
