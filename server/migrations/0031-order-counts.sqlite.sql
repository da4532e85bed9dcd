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
) WITHOUT ROWID;
-- For the lists of every status (the bills).
CREATE INDEX orderCounts_hour ON orderCounts (shopId, atHour);

INSERT INTO orderCounts (shopId, type, status, atHour, n)
  SELECT shopId, type, status, gmtCreate / 3600000, COUNT(*) FROM orders GROUP BY shopId, type, status, gmtCreate / 3600000;

CREATE TRIGGER orders_counted_insert AFTER INSERT ON orders BEGIN
  INSERT INTO orderCounts (shopId, type, status, atHour, n) VALUES (NEW.shopId, NEW.type, NEW.status, NEW.gmtCreate / 3600000, 1)
    ON CONFLICT (shopId, type, status, atHour) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER orders_counted_delete AFTER DELETE ON orders BEGIN
  UPDATE orderCounts SET n = n - 1
   WHERE shopId = OLD.shopId AND type = OLD.type AND status = OLD.status AND atHour = OLD.gmtCreate / 3600000;
END;

CREATE TRIGGER orders_counted_update AFTER UPDATE OF shopId, type, status, gmtCreate ON orders
  WHEN OLD.shopId <> NEW.shopId OR OLD.type <> NEW.type OR OLD.status <> NEW.status OR OLD.gmtCreate / 3600000 <> NEW.gmtCreate / 3600000
BEGIN
  UPDATE orderCounts SET n = n - 1
   WHERE shopId = OLD.shopId AND type = OLD.type AND status = OLD.status AND atHour = OLD.gmtCreate / 3600000;
  INSERT INTO orderCounts (shopId, type, status, atHour, n) VALUES (NEW.shopId, NEW.type, NEW.status, NEW.gmtCreate / 3600000, 1)
    ON CONFLICT (shopId, type, status, atHour) DO UPDATE SET n = n + 1;
END;
