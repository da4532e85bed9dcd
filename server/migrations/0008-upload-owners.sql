-- Who stored each uploaded file and how large it is: a shop's uploads count against its quota and rate.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  shopId INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  gmtCreate INTEGER NOT NULL
);
CREATE INDEX uploads_shop ON uploads (shopId, gmtCreate);
