-- Bumped by every change to any listing: an answer worked out from the
-- listings (a search box's counts) holds while this stays the same, so a
-- process may keep it and still see another process's changes. The bulk
-- seed loads with triggers off and bumps it once.
CREATE TABLE listing_generation (
  id          bigint PRIMARY KEY CHECK (id = 1),
  generation  bigint NOT NULL
);
INSERT INTO listing_generation (id, generation) VALUES (1, 1);

CREATE FUNCTION listing_generation_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE listing_generation SET generation = generation + 1 WHERE id = 1;
  RETURN NULL;
END
$$;
CREATE TRIGGER listing_generation_change AFTER INSERT OR UPDATE OR DELETE ON listings
  FOR EACH ROW EXECUTE FUNCTION listing_generation_bump();
CREATE TRIGGER listing_generation_truncate AFTER TRUNCATE ON listings
  FOR EACH STATEMENT EXECUTE FUNCTION listing_generation_bump();
