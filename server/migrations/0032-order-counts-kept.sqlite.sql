-- The hourly order counts kept by SQLite's triggers.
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
