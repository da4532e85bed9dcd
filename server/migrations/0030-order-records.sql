-- Each order's record as the app reads it, but for its code goods (read as they are now), as JSON
-- text kept on the row: the orders area's statements write it with every change of what it shows,
-- so a page of the board is its rows' texts joined, not built again at every read. NULL for rows
-- stored before this step or by other means; those are built when read.
ALTER TABLE orders ADD COLUMN record TEXT;

-- The board's tabs: one range per shop, order type and status, in the list's order (newest first,
-- the id breaking ties), which PostgreSQL needs spelt out and SQLite keeps anyway.
DROP INDEX orders_board;
CREATE INDEX orders_board ON orders (shopId, type, status, gmtCreate, id);

-- The shop's orders by time alone (the bills of every status), in the same order; the day number
-- stays in it for a new order's next one.
DROP INDEX orders_day;
CREATE INDEX orders_day ON orders (shopId, gmtCreate, id, dayNo);
