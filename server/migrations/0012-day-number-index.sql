-- A new order's day number is the highest of its day's plus one: with the day number in the index,
-- that is read from the index alone instead of from every order of the day.
DROP INDEX orders_day;
CREATE INDEX orders_day ON orders (shopId, gmtCreate, dayNo);
