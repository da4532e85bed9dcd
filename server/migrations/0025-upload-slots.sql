-- Uploads of a shop that are running now, on any instance: at most a few may run at once. A slot is
-- held for a short lease its upload renews while it runs, so the slots of an instance that died
-- free themselves.
CREATE TABLE uploadSlots (
  id INTEGER PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  expiresAt INTEGER NOT NULL
);
CREATE INDEX uploadSlots_shop ON uploadSlots (shopId, expiresAt);
