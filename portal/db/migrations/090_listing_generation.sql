-- Bumped by every change to any listing: an answer worked out from the
-- listings (a search box's counts) holds while this stays the same, so a
-- process may keep it and still see another process's changes.
CREATE TABLE listing_generation (
  id          INTEGER PRIMARY KEY CHECK (id = 1),
  generation  INTEGER NOT NULL
);
INSERT INTO listing_generation (id, generation) VALUES (1, 1);

CREATE TRIGGER listing_generation_insert AFTER INSERT ON listings BEGIN
  UPDATE listing_generation SET generation = generation + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_generation_update AFTER UPDATE ON listings BEGIN
  UPDATE listing_generation SET generation = generation + 1 WHERE id = 1;
END;
CREATE TRIGGER listing_generation_delete AFTER DELETE ON listings BEGIN
  UPDATE listing_generation SET generation = generation + 1 WHERE id = 1;
END;
