-- A seller's completion counts only once the named agency confirms it from its dashboard.
ALTER TABLE vendor_sales ADD COLUMN agent_confirmed_at TEXT;
ALTER TABLE vendor_sales ADD COLUMN agent_declined_at TEXT;
-- Completions recorded before this check already raised their advice notes: they stand as confirmed.
UPDATE vendor_sales SET agent_confirmed_at = completed_at WHERE completed_at IS NOT NULL;
CREATE INDEX vendor_sales_awaiting ON vendor_sales(completion_agent_id)
  WHERE completed_at IS NOT NULL AND agent_confirmed_at IS NULL AND agent_declined_at IS NULL;
