-- Failed logins per account name and client address, and the requests per client address in the
-- current window of a rate limit: counted in the database, so every instance sees the same tally.
CREATE TABLE loginFailures (
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  firstAt INTEGER NOT NULL,
  lockedUntil INTEGER NOT NULL,
  PRIMARY KEY (account, address)
);
CREATE INDEX loginFailures_age ON loginFailures (firstAt);
CREATE TABLE rateCounters (
  bucket TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  windowStart INTEGER NOT NULL
);
CREATE INDEX rateCounters_age ON rateCounters (windowStart);
