-- The hourly order counts kept by PostgreSQL's triggers.
-- One row's move between two counts takes their row locks in one order (the lower key first),
-- so two transactions moving orders opposite ways cannot wait on each other.
CREATE FUNCTION orders_counted() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  gone BOOLEAN := TG_OP <> 'INSERT';
  came BOOLEAN := TG_OP <> 'DELETE';
  oldKey BIGINT[];
  newKey BIGINT[];
  step INTEGER;
BEGIN
  IF gone THEN oldKey := ARRAY[OLD.shopId, OLD.type, OLD.status, OLD.gmtCreate / 3600000]; END IF;
  IF came THEN newKey := ARRAY[NEW.shopId, NEW.type, NEW.status, NEW.gmtCreate / 3600000]; END IF;
  FOR step IN SELECT s FROM unnest(CASE WHEN gone AND came AND newKey < oldKey THEN ARRAY[1, -1] ELSE ARRAY[-1, 1] END) s LOOP
    IF step = -1 AND gone THEN
      UPDATE orderCounts SET n = n - 1
       WHERE shopId = oldKey[1] AND type = oldKey[2] AND status = oldKey[3] AND atHour = oldKey[4];
    ELSIF step = 1 AND came THEN
      INSERT INTO orderCounts (shopId, type, status, atHour, n) VALUES (newKey[1], newKey[2], newKey[3], newKey[4], 1)
        ON CONFLICT (shopId, type, status, atHour) DO UPDATE SET n = orderCounts.n + 1;
    END IF;
  END LOOP;
  RETURN NULL;
END $$;

CREATE TRIGGER orders_counted AFTER INSERT OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION orders_counted();
CREATE TRIGGER orders_counted_update AFTER UPDATE OF shopId, type, status, gmtCreate ON orders FOR EACH ROW
  WHEN (OLD.shopId <> NEW.shopId OR OLD.type <> NEW.type OR OLD.status <> NEW.status OR OLD.gmtCreate / 3600000 <> NEW.gmtCreate / 3600000)
  EXECUTE FUNCTION orders_counted();
