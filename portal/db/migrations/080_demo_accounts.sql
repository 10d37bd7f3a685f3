-- Accounts the portal made itself for development, whose shared password is public.
-- Only these are refreshed in development and locked outside it, never an account
-- someone registered under the same address.
CREATE TABLE demo_accounts (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE
);
