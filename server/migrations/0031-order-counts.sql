-- How many orders each shop has of each order type and status created in each hour (hours since
-- the epoch, UTC), kept by the database on every insert, change and delete of an order row,
-- whoever writes it: a list's count is its window's whole hours summed and the orders of its
-- part-hours at either end counted, not all of its orders counted one by one.
CREATE TABLE orderCounts (
  shopId INTEGER NOT NULL,
  type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  atHour INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (shopId, type, status, atHour)
);
-- For the lists of every status (the bills).
CREATE INDEX orderCounts_hour ON orderCounts (shopId, atHour);

INSERT INTO orderCounts (shopId, type, status, atHour, n)
  SELECT shopId, type, status, gmtCreate / 3600000, COUNT(*) FROM orders GROUP BY shopId, type, status, gmtCreate / 3600000;
